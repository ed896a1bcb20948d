/*
 * Draws one survey question and passes each change of its answer up as a record with the
 * question's id and text. The question's type picks the input: ticks, a radio choice and typed
 * text live in local state, while a rating lives in the `controller` handed in by the parent. The
 * shape of `response` follows the type, from a list of option texts to a single text, a number or
 * null. Local answers are not reset when `question` changes, so each question needs its own
 * mounted instance.
 */
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import type { OptionController } from './OptionController';
import { getRatingImages, RatingItemList } from './RatingItemList';
import { parseNumberAnswer, type AnswerRecord, type Question } from './Survey';

const light = { color: '#fff', '& .MuiInputBase-input': { color: '#fff' }, '& .MuiInputLabel-root': { color: '#ddd' } };

function OptionRow({ label, control }: { label: string; control: ReactElement }) {
  return <FormControlLabel sx={{ display: 'flex', color: '#fff' }} label={label} control={control} />;
}

/** One question: its text and the input of its kind; every change of the answer is reported. */
export function QuestionWidget({
  question,
  onChanged,
  controller,
}: {
  question: Question;
  onChanged: (record: AnswerRecord) => void;
  controller: OptionController;
}) {
  const [ticked, setTicked] = useState<string[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  // Passing the function itself makes React call it once, on the first render, so the face list
  // stays the same array afterwards.
  const [items] = useState(getRatingImages);
  const report = (response: unknown) => onChanged({ questionId: question.questionId, questionText: question.questionText, response });
  // `RatingItemList` subscribes in an effect that depends on this callback. Keeping its identity
  // avoids removing and adding the listener on every render, as long as the parent's `onChanged`
  // is stable too.
  const onRating = useCallback(
    (index: number | null) => {
      // Stored ratings count from 1, so the middle face at index 2 reports 3. A cleared choice
      // (null) is not reported, which leaves the earlier record standing.
      if (index !== null) onChanged({ questionId: question.questionId, questionText: question.questionText, response: index + 1 });
    },
    [question, onChanged],
  );

  let input: ReactNode;
  switch (question.type) {
    case 'checkbox':
      input = question.options.map((option, i) => (
        <OptionRow
          key={i}
          label={option}
          control={
            <Checkbox
              sx={{ color: '#fff' }}
              checked={ticked.includes(option)}
              onChange={(e) => {
                // The list follows the order of ticking, not that of the options: with A and B
                // ticked, unticking A and ticking it again gives [B, A]. Filtering first keeps an
                // option from appearing twice, and unticking the last one reports an empty list.
                const next = e.target.checked ? [...ticked.filter((t) => t !== option), option] : ticked.filter((t) => t !== option);
                setTicked(next);
                // Reports `next` because `ticked` still holds the old list until the next render.
                report(next);
              }}
            />
          }
        />
      ));
      break;
    case 'radio':
      input = question.options.map((option, i) => (
        <OptionRow
          key={i}
          label={option}
          control={
            <Radio
              sx={{ color: '#fff' }}
              checked={chosen === option}
              onChange={() => {
                setChosen(option);
                report(option);
              }}
            />
          }
        />
      ));
      break;
    case 'text':
    case 'number':
      input = (
        <TextField
          variant="standard"
          fullWidth
          label={question.questionText}
          value={typed}
          sx={light}
          slotProps={{ htmlInput: question.type === 'number' ? { inputMode: 'decimal' } : {} }}
          onChange={(e) => {
            setTyped(e.target.value);
            // The field keeps the raw text while the record gets the parsed value, so "2." stays
            // visible as typed and reports 2, and "doce" reports null.
            report(question.type === 'number' ? parseNumberAnswer(e.target.value) : e.target.value);
          }}
        />
      );
      break;
    case 'rating':
      input = <RatingItemList controller={controller} items={items} onRating={onRating} />;
      break;
    // `type` is a plain string read from the question document, so a value outside the known kinds
    // can arrive here. No record is ever reported for it.
    default:
      input = <div>Unsupported question type: {question.type}</div>;
  }
  return (
    <section data-question={question.questionId} style={{ padding: '8px 16px', color: '#fff' }}>
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.4)', mb: 1 }} />
      <div style={{ fontSize: 18, marginBottom: 8 }}>{question.questionText}</div>
      {input}
    </section>
  );
}
