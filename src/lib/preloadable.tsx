import { createElement, lazy, useState, type ComponentType, type ReactNode } from "react";

/**
 * Fetches what a component's first render needs (its code, the code of the lazily
 * loaded parts it draws at once, a reply it reads at once), without rendering
 * anything. It never rejects: a failed fetch is retried when the component renders,
 * and the render reports the failure as it always would.
 */
export type Preload = () => Promise<void>;

export type PreloadableComponent<Props extends object> = ((props: Props) => ReactNode) & { preload: Preload };

const settled = (): undefined => undefined;

/**
 * Settles in a task of its own. A chunk's code runs as one task when it arrives; what a
 * preload does next (matching routes, asking for more chunks, inserting their links)
 * would otherwise run in the same task and make it a long one, during which the page
 * cannot answer input.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The `preload` a component carries, when it has one (plain function components may). */
export function preloadOf(component: unknown): Preload | undefined {
  if (typeof component !== "function" && (typeof component !== "object" || component === null)) return undefined;
  const preload: unknown = Reflect.get(component, "preload");
  return typeof preload === "function" ? (preload as Preload) : undefined;
}

/** Runs the preload of every listed component that has one; settles when all have, and never rejects. */
export function preloadAll(components: readonly unknown[]): Promise<void> {
  const preloads = components.map((component) => {
    const preload = preloadOf(component);
    // A preload that throws at once is as harmless as one that rejects.
    return preload ? Promise.resolve().then(preload).catch(settled) : undefined;
  });
  return Promise.all(preloads).then(settled);
}

/**
 * A lazily loaded component that can be fetched ahead of its first render. Unlike
 * `React.lazy` alone, an instance mounted after the code has arrived renders at once
 * instead of suspending for a frame, so a screen whose code was fetched early appears
 * without a blank frame in between. Once loaded, the loaded component's own `preload`
 * (the parts it draws at once) runs as part of this one's.
 *
 * `load` gives the component; a caller that prefers a stand-in to a failure turns the
 * failure into that stand-in inside `load`.
 */
export function preloadable<Props extends object>(load: () => Promise<ComponentType<Props>>): PreloadableComponent<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  let preloading: Promise<void> | undefined;

  const loadOnce = (): Promise<ComponentType<Props>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next render (or preload) asks again: a dropped connection may be back.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  const Lazy = lazy(async () => ({ default: await loadOnce() }));

  function Preloaded(props: Props) {
    // Fixed for the instance's life: switching between the lazy wrapper and the loaded
    // component would remount whatever it draws and lose its state.
    const [Component] = useState<ComponentType<Props>>(() => loaded ?? (Lazy as unknown as ComponentType<Props>));
    return createElement(Component, props);
  }

  Preloaded.preload = (): Promise<void> => {
    preloading ??= loadOnce().then(
      (component) => nextTask().then(() => preloadAll([component])),
      () => {
        preloading = undefined;
      },
    );
    return preloading;
  };

  return Preloaded;
}
