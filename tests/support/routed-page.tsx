/**
 * A page under test inside a memory router, for component tests of pages that navigate:
 *
 *   renderRoutedPage("/reset-password", <ResetPasswordPage />);
 *   await waitFor(() => expect(screen.getByTestId("path")).toHaveTextContent("/forgot-password"));
 *
 * Every other path shows one line ("Elsewhere" unless told another), so a test can also
 * see that the page left.
 */
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";

/** The router's current path, as the text of `data-testid="path"`. */
export function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

export interface RoutedPageOptions {
  /** The navigation state the page is opened with. */
  state?: unknown;
  /** What every other path shows. */
  elsewhere?: string;
}

export function renderRoutedPage(path: string, page: ReactElement, options: RoutedPageOptions = {}) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: path, state: options.state }]}>
      <Routes>
        <Route path={path} element={page} />
        <Route path="*" element={<p>{options.elsewhere ?? "Elsewhere"}</p>} />
      </Routes>
      <CurrentPath />
    </MemoryRouter>,
  );
}
