import { settingKeys } from '../host/settings';
import type { SignInContext } from './login';
import { byId } from '../host/dom';
import { isRecord, LenientReads } from '../host/answers';

export const qrScannerName = 'net.vorn.android.main.ScanVornRidarIRQrCode';

/** What a valid organisation code names. */
export interface OrgQrCode {
  UnitName: string;
  ServerWebRoot: string;
  OrgId: string;
}

/**
 * A scanned web root that may become the root of every request: an http(s) address with no user
 * information, query or fragment, written as the address parser reads it and without a trailing "/"
 * (handler paths start with one). Undefined otherwise.
 */
export function scannedWebRoot(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^https?:\/\/[^\s\\?#@]+$/i.test(value)) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  return url.hostname ? `${url.origin}${url.pathname}`.replace(/\/+$/, '') : undefined;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The organisation of the scanner's answer; undefined unless it reports a valid code with a usable web root. */
export function readOrgQrAnswer(json: string): OrgQrCode | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!isRecord(answer)) return undefined;
  const code = answer;
  // The flag as the servers write it (true, 1, "true"), and the address without blanks or a line end around it.
  const webRoot = scannedWebRoot(
    typeof code.ServerWebRoot === 'string' ? code.ServerWebRoot.trim() : undefined,
  );
  if (!new LenientReads().flag(code, 'Result') || webRoot === undefined) return undefined;
  return { UnitName: text(code.UnitName), ServerWebRoot: webRoot, OrgId: text(code.OrgId) };
}

export function createOrgScan(ctx: SignInContext) {
  const hTitle = byId(ctx.doc, 'hTitle');

  function startRidarIRFirstScanQRCode() {
    ctx.vorn.intent.callActivity((json) => {
      const org = readOrgQrAnswer(String(json));
      if (!org) {
        ctx.device.exitApp();
        return;
      }
      hTitle.textContent = org.UnitName;
      ctx.settings.setParam(settingKeys.serverWebRoot, org.ServerWebRoot);
      ctx.settings.setParam(settingKeys.orgId, org.OrgId);
      ctx.settings.setParam(settingKeys.unitName, org.UnitName);
      ctx.listener.prepare();
    }, qrScannerName);
  }

  return { startRidarIRFirstScanQRCode };
}
