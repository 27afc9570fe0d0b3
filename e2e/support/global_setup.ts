// Builds the app and starts the local stand-in server for the browser flows. Filled in with the server.
export default async function setup(): Promise<void> {}
