/** Where the end-to-end stack listens (the browser build and the driver API). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
