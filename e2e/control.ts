import { E2E_SERVICE } from '../playwright.config';

/** The e2e school service's control surface. */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${E2E_SERVICE}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

export const resetService = () => control('/reset');
