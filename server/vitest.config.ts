import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    // Password hashing (scrypt) and real TLS servers take a moment on slow machines.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
