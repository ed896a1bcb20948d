/*
 * Draws a scrollable wheel of party sizes and keeps the chosen row in an object owned by the
 * caller. Clicks, arrow keys and scrolling all end in choose, which clamps the row and writes it
 * both to that object and to React state. The object carries the choice out to the caller, while
 * the state redraws the highlight. Writing to the object notifies nobody, so its owner has to read
 * it when the value is needed.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';

/** The party sizes, one to fifteen, as the wheel and the form show them. */
export const PERSONAS_TEXTS: readonly string[] = Array.from({ length: 15 }, (_, i) => `${i + 1} ${i === 0 ? 'persona' : 'personas'}`);

export const ROW_HEIGHT = 32;
export const WHEEL_HEIGHT = 216;
/**
 * Blank space of (216 - 32) / 2 = 92 pixels above and below the rows. It lets the first and last
 * row reach the centre, and it makes a scrollTop of row * 32 centre that row exactly.
 */
const PAD = (WHEEL_HEIGHT - ROW_HEIGHT) / 2;

/** The row chosen on the party-size wheel; row 0 is one person. */
export class PersonasSeleccionadas {
  constructor(public index = 0) {}
}

/**
 * Keeps the row within 0 to 14, so an arrow key at either end stays where it is.
 */
function clampIndex(i: number): number {
  return Math.max(0, Math.min(PERSONAS_TEXTS.length - 1, i));
}

/** The party-size wheel: the centred row is the chosen one. */
export function CupertinoPickerDemo({ seleccion }: { seleccion: PersonasSeleccionadas }) {
  const [index, setIndex] = useState(seleccion.index);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = list.current;
    // Row 3 is scrolled to 3 * 32 = 96 pixels. The effect depends on the object's identity, so
    // changing the index inside the same object does not move the wheel.
    if (el) el.scrollTop = seleccion.index * ROW_HEIGHT;
  }, [seleccion]);

  const choose = (next: number, scroll: boolean) => {
    const i = clampIndex(next);
    // Written before scrollTop is set, so the scroll event that follows finds the row unchanged
    // and does nothing.
    seleccion.index = i;
    setIndex(i);
    const el = list.current;
    if (scroll && el) el.scrollTop = i * ROW_HEIGHT;
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown') choose(index + 1, true);
    else if (e.key === 'ArrowUp') choose(index - 1, true);
    else return;
    // Reached only for the two arrows. It stops the browser from scrolling the list by its own
    // step as well.
    e.preventDefault();
  };

  return (
    <div style={{ position: 'relative', height: WHEEL_HEIGHT, background: '#ffffff', color: '#000000' }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: PAD,
          left: 0,
          right: 0,
          height: ROW_HEIGHT,
          borderTop: '1px solid #d0d0d0',
          borderBottom: '1px solid #d0d0d0',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={list}
        role="listbox"
        aria-label="Personas"
        tabIndex={0}
        data-testid="personas-wheel"
        onKeyDown={onKey}
        onScroll={(e) => {
          // Rounds to the nearest row: a scrollTop of 50 gives 50 / 32 = 1.56, so row 2.
          const i = clampIndex(Math.round(e.currentTarget.scrollTop / ROW_HEIGHT));
          // Passing false leaves scrollTop alone, because setting it here would pull the list away
          // from a guest who is still scrolling.
          if (i !== seleccion.index) choose(i, false);
        }}
        style={{ height: WHEEL_HEIGHT, overflowY: 'auto', scrollSnapType: 'y mandatory', scrollbarWidth: 'none', outline: 'none' }}
      >
        <div style={{ height: PAD }} />
        {PERSONAS_TEXTS.map((text, i) => (
          <div
            key={text}
            role="option"
            aria-selected={i === index}
            onClick={() => choose(i, true)}
            style={{
              height: ROW_HEIGHT,
              lineHeight: `${ROW_HEIGHT}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              fontSize: 20,
              cursor: 'pointer',
              opacity: i === index ? 1 : 0.45,
            }}
          >
            {text}
          </div>
        ))}
        <div style={{ height: PAD }} />
      </div>
    </div>
  );
}
