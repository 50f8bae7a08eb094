import { useEffect } from "react";
import { useLocation } from "react-router";
import { BrandMark } from "@/ui/brand-mark";

/** The page for every path outside the route table. */
export function NotFoundPage() {
  const { pathname } = useLocation();

  useEffect(() => {
    console.error("404 Error: User attempted to access non-existent route:", pathname);
  }, [pathname]);

  return (
    <div className="flex min-h-screen items-center justify-center bg-subtle">
      <div className="text-center">
        <BrandMark className="mx-auto mb-6 size-16 drop-shadow-lg" />
        <h1 className="mb-4 text-4xl font-bold">404</h1>
        <p className="mb-4 text-xl text-ink-muted">Oops! Page not found</p>
        {/* A plain link on purpose: the app loads anew at "/". */}
        <a href="/" className="text-accent-ink underline hover:text-accent-ink/80">
          Return to Home
        </a>
      </div>
    </div>
  );
}
