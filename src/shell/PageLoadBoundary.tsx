import { Component, type ReactNode } from "react";

/**
 * Pages load as separate chunks, and a chunk can fail to arrive (a dropped
 * connection, a deploy that replaced it). Without a boundary React would unmount the
 * whole app and leave a blank screen; this keeps the failure to the page's place and
 * offers a reload.
 */
export class PageLoadBoundary extends Component<{ children: ReactNode; path?: string }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  // A move to another path shows that path's page again; a page that did load is not
  // remounted. Without a path (the app's own frame) only a reload tries again.
  componentDidUpdate(previous: { path?: string }) {
    if (this.state.failed && previous.path !== this.props.path) this.setState({ failed: false });
  }

  componentDidCatch(error: unknown) {
    console.error("Kovira page failed to load:", error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="flex min-h-screen flex-col items-center justify-center gap-4 p-6 text-center">
        <p className="text-base">This page could not be loaded. Check your connection and try again.</p>
        <button
          type="button"
          className="rounded-md border px-4 py-2 text-sm font-medium"
          onClick={() => window.location.reload()}
        >
          Reload
        </button>
      </div>
    );
  }
}
