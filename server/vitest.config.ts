import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    // The local push service's certificate, trusted by every test process.
    globalSetup: ["test/push-ca.ts"],
    // Password hashing (scrypt) and real TLS servers take a moment on slow machines.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
