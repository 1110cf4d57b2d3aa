/** The command round trip through the app's channel vs a bare ws client; filled in with the socket channel. */
export async function benchSocketRoundTrip(_cloud: { url: string; wsUrl: string }): Promise<{ channelMs: number; bareMs: number } | null> {
  return null;
}
