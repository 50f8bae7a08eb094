// The kit's tokens and Tailwind come first, so that the theme and page stylesheets
// imported by the modules below override them.
import "@/index.css";
import "@/shell/announcement-marquee.css";
import { createRoot } from "react-dom/client";
import { messageOrUnknown } from "@/lib/log-message";
import { App } from "@/shell/App";
import { registerServiceWorker } from "@/shell/register-service-worker";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("Kovira application root element was not found.");

createRoot(rootElement).render(<App />);

// After the first render request, so registration never delays the app's start.
window.setTimeout(() => {
  try {
    registerServiceWorker({
      immediate: true,
      onRegisteredSW(swUrl, registration) {
        console.info("Kovira PWA service worker registered:", swUrl);
        if (registration) console.info("Kovira PWA service worker is active.");
      },
      onRegisterError(error) {
        console.warn("Kovira PWA service worker registration skipped:", messageOrUnknown(error));
      },
      onOfflineReady() {
        console.info("Kovira is ready to work offline.");
      },
    });
  } catch (error) {
    console.warn("Kovira service worker initialization skipped:", messageOrUnknown(error));
  }
}, 0);
