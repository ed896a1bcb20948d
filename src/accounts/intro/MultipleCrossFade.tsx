import { useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../core/helpers/Listenable';

export const CROSS_FADE_MS = 800;

/** Which of `length` backgrounds to show; every `fadeTo` notifies, also for the index already shown. */
export class MultipleCrossFadeController extends ChangeNotifier {
  index = 0;

  constructor(readonly length: number) {
    super();
  }

  fadeTo(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}

interface FadeState {
  shown: number;
  previous: number | null;
  /** Grows with each fade, so the fade starts again from 0. */
  run: number;
}

const fill = { position: 'absolute', inset: 0 } as const;
const keyframes = '@keyframes tep-cross-fade { from { opacity: 0 } to { opacity: 1 } }';

/** Shows the child at the controller's index and fades each newly chosen child in over the one before it. */
export function MultipleCrossFade({ children, controller }: { children: readonly ReactNode[]; controller: MultipleCrossFadeController }) {
  const [state, setState] = useState<FadeState>({ shown: 0, previous: null, run: 0 });

  useEffect(() => {
    const onChange = () => setState((s) => ({ shown: controller.index, previous: s.shown, run: s.run + 1 }));
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller]);

  if (state.previous === null) {
    return (
      <div style={fill} data-fade-shown={state.shown}>
        {children[state.shown]}
      </div>
    );
  }
  return (
    <div style={fill} data-fade-shown={state.shown} data-fade-previous={state.previous}>
      <style>{keyframes}</style>
      <div style={fill}>{children[state.previous]}</div>
      <div key={state.run} data-fading style={{ ...fill, animation: `tep-cross-fade ${CROSS_FADE_MS}ms linear both` }}>
        {children[state.shown]}
      </div>
    </div>
  );
}
