/*
 * Exercises `preloadable` and `preloadAll` with rendered components and spies. The cases differ in
 * when the code arrives: before the first render, behind a fallback, or on a second attempt after
 * a failure. Call counts matter as much as what is drawn, because repeated calls are meant to
 * share one promise. Each `preloadable(...)` call keeps its state in its own closure, so every
 * case starts unloaded.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense, useState, type ComponentType } from "react";
import { preloadable, preloadAll } from "@/lib/preloadable";

/** A load that the test settles by hand. */
function deferredLoad<Props extends object>() {
  // Filled in by the promise executor, so it is undefined until `load` is called, and settling
  // before that does nothing. A second `load` call would replace it, leaving the earlier promise
  // pending.
  let settle: { resolve: (component: ComponentType<Props>) => void; reject: (error: Error) => void } | undefined;
  const load = vi.fn(
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    load,
    resolve: (component: ComponentType<Props>) => settle?.resolve(component),
    reject: (error: Error) => settle?.reject(error),
  };
}

function Counter({ label }: { label: string }) {
  // The count lives in the mounted instance: a remount starts again at 0, which makes a lost state
  // visible in the button's name.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function renderInSuspense(node: React.ReactNode) {
  return render(<Suspense fallback={<p>loading</p>}>{node}</Suspense>);
}

describe("preloadable", () => {
  it("draws in the very first render once preloaded, without a fallback frame, and loads only once", async () => {
    const Card = preloadable(async () => Counter);
    // Must finish before the render: the instance picks its component once, at mount, and takes
    // Counter directly only if the code is already there.
    await Card.preload();
    renderInSuspense(<Card label="card" />);
    // Synchronous query: a component that suspended would show the fallback here.
    expect(screen.getByRole("button", { name: "card 0" })).toBeInTheDocument();
    expect(screen.queryByText("loading")).toBeNull();
  });

  it("without a preload it waits behind the fallback, then keeps its state through later renders", async () => {
    const deferred = deferredLoad<{ label: string }>();
    const Card = preloadable(deferred.load);
    const { rerender } = renderInSuspense(<Card label="first" />);
    expect(screen.getByText("loading")).toBeInTheDocument();

    // The async `act` lets React handle the retry that follows the resolved promise before the
    // test goes on.
    await act(async () => deferred.resolve(Counter));
    await userEvent.click(await screen.findByRole("button", { name: "first 0" }));
    expect(screen.getByRole("button", { name: "first 1" })).toBeInTheDocument();

    // The code is loaded now; the mounted instance must not be swapped (and reset).
    rerender(
      <Suspense fallback={<p>loading</p>}>
        <Card label="again" />
      </Suspense>,
    );
    // The new label shows that props still reach the component, and the 1 that its state survived;
    // a remount would read "again 0".
    expect(screen.getByRole("button", { name: "again 1" })).toBeInTheDocument();
    expect(deferred.load).toHaveBeenCalledTimes(1);
  });

  it("runs the loaded component's own preload as part of its own, once", async () => {
    const inner = vi.fn(async () => undefined);
    const Page = Object.assign(() => <p>page</p>, { preload: inner });
    const Lazy = preloadable(async () => Page);
    // The second call comes before the first has settled and gets the same promise. Sharing only
    // the load would not be enough, as each call would then run `inner`.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it("runs the loaded component's own preload in a later task than the one its code arrived in", async () => {
    const inner = vi.fn(async () => undefined);
    const Page = Object.assign(() => <p>page</p>, { preload: inner });
    const Lazy = preloadable(async () => Page);
    // Not awaited yet, so that the test can look between the code's arrival and the timer that
    // follows it.
    const done = Lazy.preload();
    // Every microtask of the arrival has run, but no new task has begun.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(inner).not.toHaveBeenCalled();
    await done;
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it("a failed preload does not reject, and the render tries the load again", async () => {
    const load = vi
      .fn<() => Promise<ComponentType<{ label: string }>>>()
      .mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(Counter);
    const Card = preloadable(load);
    // The failure also clears the remembered promises, which is what allows the render below to
    // start a new load.
    await expect(Card.preload()).resolves.toBeUndefined();

    renderInSuspense(<Card label="retry" />);
    expect(await screen.findByRole("button", { name: "retry 0" })).toBeInTheDocument();
    // One call from the preload, one from the render.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("preloadAll", () => {
  it("runs every preload there is and settles even when one throws or rejects", async () => {
    const ran = vi.fn(async () => undefined);
    const throwing = Object.assign(() => null, {
      preload: () => {
        throw new Error("sync");
      },
    });
    const rejecting = Object.assign(() => null, { preload: () => Promise.reject(new Error("async")) });
    const plain = () => null;
    // Covers a synchronous throw, a rejection, a component without a preload, and two values that
    // are no components. The working preload stands after the failing ones, so its call shows that
    // they do not stop the rest.
    await expect(
      preloadAll([throwing, rejecting, plain, Object.assign(() => null, { preload: ran }), null, "text"]),
    ).resolves.toBeUndefined();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
