import type { NativeScreenContext, NativeScreenHandle } from './native-screens';
import { screenButton, screenTitle, shellRoute } from './dev-api';

/** The shell's face recognition; pages reach it only through `configHelper.loginByFace`. */
export const FACE_SCREEN = 'devshell.FaceRecognition';

interface KnownFace {
  id: string;
  label: string;
}

/**
 * Face recognition: the shell signs the chosen face in with the stand-in server itself, answers
 * `loginByFace` with true and hands the sign-in answer to the page's `faceLoginCallback`. An
 * unknown face gets the server's refusal that way; cancelling answers false.
 */
export function renderFaceRecognition(screen: NativeScreenContext): NativeScreenHandle {
  const doc = screen.body.ownerDocument;
  const origin = doc.defaultView!.location.origin;
  const faces = doc.createElement('section');
  faces.dataset.testid = 'face-choices';

  const recognise = (faceId: string) => {
    void shellRoute<{ Result: string }>(origin, 'face/login', { faceId }).then(({ Result }) => {
      screen.answer('true');
      screen.callEntryPoint('faceLoginCallback', { Result });
    });
  };

  void shellRoute<KnownFace[]>(origin, 'face/faces').then((known) =>
    faces.replaceChildren(
      ...known.map((face) =>
        screenButton(doc, `Recognise ${face.label}`, `face-${face.id}`, () => recognise(face.id)),
      ),
      screenButton(doc, 'An unknown face', 'face-unknown', () => recognise('')),
    ),
  );

  screen.body.append(
    screenTitle(doc, 'Face sign-in'),
    faces,
    screenButton(doc, 'Cancel (the face sign-in fails)', 'face-cancel', () => screen.answer('false')),
  );
  return {};
}

/** What `loginByFace` answers for the screen's answer; closing it unanswered is a failure too. */
export const faceStarted = (json: string): boolean => json === 'true';
