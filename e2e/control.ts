import { expect, type Page, type Response } from '@playwright/test';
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

/** The paths of the requests the e2e service holds (fault mode "hold"), oldest first. */
export async function heldPaths(): Promise<string[]> {
  const res = await fetch(`${E2E_SERVICE}/__control/held`);
  return ((await res.json()) as { data: string[] }).data;
}

/**
 * Waits until the service holds a request for `path`; its `response` is the page's response to exactly
 * that request (once it is released), whatever later requests to the same path bring.
 */
export async function heldRequest(page: Page, path: string): Promise<{ response: Promise<Response> }> {
  await expect.poll(heldPaths).toContain(path);
  const url = (await requestLog()).filter((r) => r.path === path).at(-1)!.url;
  return { response: page.waitForResponse((r) => r.url().endsWith(url)) };
}
