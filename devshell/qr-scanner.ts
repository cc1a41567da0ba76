import type { NativeScreenContext, NativeScreenHandle } from './native-screens';
import { screenButton, screenTitle, shellRoute } from './dev-api';

export const QR_SCANNER = 'net.vorn.android.main.ScanVornRidarIRQrCode';

interface Organisation {
  id: string;
  name: string;
  webRoot: string;
}

/**
 * The organisation QR scanner: scan the code of one of the stand-in's organisations, or an invalid
 * code. The shell keeps a scanned web root as its own, so the next start knows its server. An
 * organisation without a web root of its own is served by this stand-in.
 */
export function renderQrScanner(screen: NativeScreenContext): NativeScreenHandle {
  const doc = screen.body.ownerDocument;
  const origin = doc.defaultView!.location.origin;
  const invalid = () => screen.answer(JSON.stringify({ Result: false }));
  const codes = doc.createElement('section');
  codes.dataset.testid = 'qr-codes';

  void shellRoute<Organisation[]>(origin, 'orgs').then((orgs) =>
    codes.replaceChildren(
      ...orgs.map((org) =>
        screenButton(doc, `Scan the code of ${org.name}`, `qr-org-${org.id}`, () => {
          const webRoot = org.webRoot || origin;
          screen.values.set('serverWebRoot', webRoot);
          screen.answer(
            JSON.stringify({ Result: true, UnitName: org.name, ServerWebRoot: webRoot, OrgId: org.id }),
          );
        }),
      ),
    ),
  );

  screen.body.append(
    screenTitle(doc, 'Scan the organisation QR code'),
    codes,
    screenButton(doc, 'Scan an invalid code', 'qr-invalid', invalid),
  );
  // Leaving the scanner gives no organisation either.
  return { onBack: invalid };
}
