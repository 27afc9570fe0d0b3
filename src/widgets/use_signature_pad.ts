import { useEffect, useRef, useState, type RefObject } from 'react';
import { getSignaturePadFactory, type SignaturePad } from '../platform/signature_pad';

/**
 * A signature pad (black pen, five pixels wide) on the canvas the returned ref is given to, made when
 * the canvas is mounted and disposed with it. The pad is none until the drawing library has loaded, so a
 * screen keeps its sign button disabled until then.
 */
export function useSignaturePad(): {
  canvas: RefObject<HTMLCanvasElement | null>;
  pad: SignaturePad | undefined;
} {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [pad, setPad] = useState<SignaturePad | undefined>(undefined);

  useEffect(() => {
    let current: SignaturePad | undefined;
    let live = true;
    if (canvas.current) {
      void getSignaturePadFactory()
        .attach(canvas.current, { penColor: '#000000', strokeWidth: 5 })
        .then((made) => {
          current = made;
          if (live) setPad(made);
          else made.dispose();
        });
    }
    return () => {
      live = false;
      current?.dispose();
    };
  }, []);

  return { canvas, pad };
}
