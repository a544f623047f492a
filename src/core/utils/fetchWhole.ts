import { config } from '../../config';
import { StallError, TransferGuard } from './TransferGuard';

export interface WholeAnswer {
  status: number;
  headers: Headers;
  bytes: ArrayBuffer;
}

/**
 * One REST exchange, its body read whole. It is aborted when nothing arrives for the stall
 * limit (the wait for the headers included), so a silent service cannot leave a screen
 * waiting for ever; the stall then rejects with a StallError.
 */
export async function fetchWhole(url: string | URL, init: RequestInit): Promise<WholeAnswer> {
  const guard = new TransferGuard(undefined, config.requestStallMs);
  try {
    const res = await fetch(url, { ...init, signal: guard.signal });
    guard.touch();
    const chunks: Uint8Array[] = [];
    let length = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        guard.touch();
        chunks.push(value);
        length += value.byteLength;
      }
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    return { status: res.status, headers: res.headers, bytes: bytes.buffer };
  } catch (e) {
    if (guard.stalled) throw new StallError(`no answer for ${config.requestStallMs / 1000} s`);
    throw e;
  } finally {
    guard.dispose();
  }
}
