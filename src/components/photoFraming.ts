// A screen's side of the frame shown before a photo is read: the flow asks for a frame and waits;
// the frame view, shown while one is asked for, answers with the framed part or nothing (cancel).
import { shallowRef } from 'vue';
import type { PhotoFrame } from '../host/types';

export function usePhotoFraming() {
  const framing = shallowRef<{ path: string; answer: (frame: PhotoFrame | undefined) => void }>();
  const framePhoto = (path: string) => new Promise<PhotoFrame | undefined>((answer) => (framing.value = { path, answer }));
  function framed(frame?: PhotoFrame) {
    const open = framing.value;
    framing.value = undefined;
    open?.answer(frame);
  }
  return { framing, framePhoto, framed };
}
