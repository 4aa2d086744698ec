// Full screen, as far as a web page can: the Fullscreen API needs a user gesture, so the first
// tap or key press asks for it (the installed app starts full screen from its manifest).
//
// Orientation: a page may lock it only while in full screen, and the lock types cannot say
// "portrait-up and both landscapes, never portrait-down": 'any' turns on portrait-down where the
// device would not offer it, 'natural' and 'portrait'/'landscape' take rotations away. Left
// unlocked, the browser follows the device's own rotation setting, which on phones offers no
// portrait-down; so the app takes no lock.

export function enterFullScreenOnFirstGesture(doc: Document = document): void {
  if (!doc.fullscreenEnabled) return;
  const events = ['pointerup', 'keydown'] as const;
  const onGesture = () => {
    for (const e of events) doc.removeEventListener(e, onGesture, true);
    if (doc.fullscreenElement) return;
    // Refused (a frame, a policy, a browser without it): the app runs in the window.
    doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
  };
  for (const e of events) doc.addEventListener(e, onGesture, true);
}
