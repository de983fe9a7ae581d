// Start-up sequence: filled in below.
export {};
