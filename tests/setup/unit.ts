import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";

// Screens load their lazy pieces (the access card, the install dialog, ...) on first use,
// and the first load of such a chunk is transformed on the spot: on a busy machine that
// takes longer than Testing Library's one-second default for `findBy` and `waitFor`.
configure({ asyncUtilTimeout: 5_000 });
