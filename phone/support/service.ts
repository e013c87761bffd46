// The reference service the phone-build tests sign in to: the same one the end-to-end tests use,
// on loopback, where the phone build calls it over plain http.
export const SERVICE_PORT = Number(process.env.E2E_PORT ?? 4318);
export const SERVICE_HOST = `127.0.0.1:${SERVICE_PORT}`;
