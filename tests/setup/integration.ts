import { inject, vi } from "vitest";

// Point the web app's build-time settings at the test backend before any module reads them.
const backend = inject("backend");
vi.stubEnv("VITE_BACKEND_URL", backend.url);
vi.stubEnv("VITE_BACKEND_PUBLIC_KEY", backend.anonKey);
