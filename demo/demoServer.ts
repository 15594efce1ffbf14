// Placeholder until the demo backend lands: answers every request with 501.
export async function handleDemoFetch(
  _baseUrl: string,
  _url: string,
  _init?: RequestInit,
): Promise<Response> {
  return new Response(JSON.stringify({ message: 'Demo sunucusu hazir degil' }), {
    status: 501,
    headers: { 'Content-Type': 'application/json' },
  });
}
