/** The dev-server of this run (its control API drives the world in tests). */
export const API_ORIGIN = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8788}`;
