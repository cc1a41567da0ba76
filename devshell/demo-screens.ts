import { demoScreens } from '../src/demo/texts';
import { screenButton, screenTitle } from './dev-api';
import type { NativeScreenRender } from './native-screens';

/** A native screen of the device demonstration: it answers {"success": true} when the user finishes it. */
function finishingScreen(title: string, finish: string): NativeScreenRender {
  return (screen) => {
    const doc = screen.body.ownerDocument;
    screen.body.append(
      screenTitle(doc, title),
      screenButton(doc, finish, 'demo-screen-finish', () => screen.answer(JSON.stringify({ success: true }))),
    );
  };
}

/** The native screens the device demonstration starts, by name. */
export const demoNativeScreens: ReadonlyArray<readonly [string, NativeScreenRender]> = [
  [demoScreens.guide, finishingScreen('App guide', 'Finish the guide')],
  [demoScreens.chat, finishingScreen('Chat', 'Leave the chat')],
  [demoScreens.notesGuide, finishingScreen('Notes guide', 'Finish the notes guide')],
];
