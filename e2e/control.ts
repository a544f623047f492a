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

export interface LoggedRequest {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string | undefined>;
  body: unknown;
}

/** The requests the e2e service has seen since its last reset, oldest first. */
export async function requestLog(): Promise<LoggedRequest[]> {
  const res = await fetch(`${E2E_SERVICE}/__control/requests`);
  return ((await res.json()) as { data: LoggedRequest[] }).data;
}

/** Removes every fault set on the e2e service. */
export async function clearFaults(): Promise<void> {
  await fetch(`${E2E_SERVICE}/__control/fault`, { method: 'DELETE' });
}
