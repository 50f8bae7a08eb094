/*
 * Renders the shared alert, table, separator, textarea and button components in isolation and
 * checks what callers depend on: roles, class names, forwarded props and the table's reference.
 * Class checks compare names in the class attribute, not computed styles, so renaming a utility
 * class fails here even when the look is unchanged. Each test renders its own tree and shares no
 * state with the others.
 */
import { createRef } from "react";
import { render, screen } from "@testing-library/react";
import { AlertCircle } from "lucide-react";
import { Alert, AlertDescription, AlertTitle } from "@/ui/alert";
import { Button } from "@/ui/button";
import { Separator } from "@/ui/separator";
import { Table, TableBody, TableCaption, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import { Textarea } from "@/ui/textarea";

describe("alert set", () => {
  // The undefined row leaves the variant to cva's `defaultVariants`, so it must draw like
  // "default". `as const` keeps "destructive" a literal type that the `variant` prop accepts.
  it.each([
    [undefined, ["bg-background", "text-foreground"]],
    ["destructive", ["text-destructive", "border-destructive/50"]],
  ] as const)("variant %s draws with its colours and the role alert", (variant, classes) => {
    render(
      <Alert variant={variant} className="mt-2">
        <AlertCircle />
        <AlertTitle>Session expired</AlertTitle>
        <AlertDescription>Please sign in again.</AlertDescription>
      </Alert>,
    );
    const alert = screen.getByRole("alert");
    expect(alert).toHaveClass(...classes, "mt-2", "[&>svg~*]:pl-7");
    expect(screen.getByRole("heading", { level: 5, name: "Session expired" })).toBeInTheDocument();
  });

  it("lets the caller's class win over the atom's own", () => {
    render(<Alert className="p-2">Text</Alert>);
    const alert = screen.getByRole("alert");
    expect(alert).toHaveClass("p-2");
    // The caller's `p-2` must remove `p-4`, not merely follow it: with both present, stylesheet
    // order would decide the padding, not the order in the class attribute.
    expect(alert).not.toHaveClass("p-4");
    expect([Alert.displayName, AlertTitle.displayName, AlertDescription.displayName]).toEqual([
      "Alert",
      "AlertTitle",
      "AlertDescription",
    ]);
  });
});

describe("table set", () => {
  it("scrolls inside its wrapper and gives the reference and props to the table", () => {
    const ref = createRef<HTMLTableElement>();
    render(
      <Table ref={ref} aria-label="Balances" className="min-w-[900px]">
        <TableCaption>Provider balances</TableCaption>
        <TableHeader>
          <TableRow>
            <TableHead>Provider</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          <TableRow data-state="selected">
            <TableCell>Flutterwave</TableCell>
          </TableRow>
        </TableBody>
      </Table>,
    );
    const table = screen.getByRole("table", { name: "Balances" });
    // The reference has to reach the table element itself, not the scrolling wrapper that is its
    // parent.
    expect(ref.current).toBe(table);
    expect(table).toHaveClass("w-full", "min-w-[900px]");
    expect(table.parentElement).toHaveClass("w-full", "overflow-auto");
    expect(screen.getByRole("row", { name: "Flutterwave" })).toHaveClass("data-[state=selected]:bg-muted");
  });
});

describe("separator", () => {
  it.each([
    ["horizontal", ["h-px", "w-full"]],
    ["vertical", ["h-full", "w-px"]],
  ] as const)("draws a %s one-pixel rule hidden from assistive technology", (orientation, classes) => {
    const { container } = render(<Separator orientation={orientation} />);
    // The rule is taken from the container because role "none" keeps it out of queries for a
    // separator. `decorative` is left unset here, so this also pins its default.
    const rule = container.firstElementChild;
    expect(rule).toHaveClass("shrink-0", "bg-border", ...classes);
    expect(rule).toHaveAttribute("role", "none");
  });

  it("is announced when not decorative", () => {
    render(<Separator decorative={false} orientation="vertical" />);
    // The vertical orientation has to be stated, since ARIA takes a separator without it as
    // horizontal.
    expect(screen.getByRole("separator")).toHaveAttribute("aria-orientation", "vertical");
  });
});

describe("textarea and button", () => {
  it("passes native text-area properties through", () => {
    render(<Textarea placeholder="Write the broadcast" rows={5} maxLength={500} disabled className="min-h-40" />);
    const field = screen.getByPlaceholderText("Write the broadcast");
    expect(field).toHaveAttribute("rows", "5");
    // Attribute lookup on an HTML element ignores case, so this finds `maxlength` in the DOM.
    expect(field).toHaveAttribute("maxLength", "500");
    expect(field).toBeDisabled();
    expect(field).toHaveClass("min-h-40");
    // Both classes set a minimum height, so the caller's replaces the built-in one.
    expect(field).not.toHaveClass("min-h-[80px]");
    expect(Textarea.displayName).toBe("Textarea");
  });

  it("renders its child in place of a button with asChild", () => {
    render(
      <Button asChild variant="link" size="sm">
        <a href="/dashboard">Dashboard</a>
      </Button>,
    );
    const link = screen.getByRole("link", { name: "Dashboard" });
    // The button's styling has to land on the anchor itself, which keeps its link role and
    // address.
    expect(link).toHaveClass("underline-offset-4", "h-9");
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
  });
});
