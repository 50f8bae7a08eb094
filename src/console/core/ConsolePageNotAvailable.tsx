import { AdminLayout } from "@/console/core/AdminLayout";

/** Stands in, inside the console's frame, for a console page that is not part of the app yet. */
export function ConsolePageNotAvailable() {
  return (
    <AdminLayout>
      <div className="flex min-h-[50vh] items-center justify-center p-6 text-center">
        <p className="text-base text-muted-foreground">This page is not available yet.</p>
      </div>
    </AdminLayout>
  );
}
