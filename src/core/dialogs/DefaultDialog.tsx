import type { Navigator } from '../../ui/navigator';
import type { CompleteMessageWrapper } from '../records/CompleteMessageWrapper';
import { TepColors } from '../widgets/colors';
import { StyledText } from '../widgets/Texts';
import { ButtonRow, DialogButton, DialogTitleLine, dialogOptions, readableOnLight } from './dialogParts';

export interface DefaultDialogProps {
  title: string;
  message: string;
  acceptText: string;
  /** When given (the empty text too), a cancel button stands before the accept button. */
  cancelText?: string | null;
  acceptAction: () => void;
  cancelAction?: () => void;
}

/** A title, a message and the buttons; it never closes itself, its actions do. */
export function DefaultDialog({ title, message, acceptText, cancelText, acceptAction, cancelAction }: DefaultDialogProps) {
  const hasCancel = cancelText !== undefined && cancelText !== null;
  return (
    <>
      <DialogTitleLine>{title}</DialogTitleLine>
      <div style={{ padding: '20px 24px 0', textAlign: 'center', whiteSpace: 'pre-line' }}>{message}</div>
      <div style={{ height: 16 }} />
      <ButtonRow>
        {hasCancel && (
          <DialogButton color={TepColors.red} onClick={() => cancelAction?.()}>
            <StyledText text={cancelText} color={readableOnLight(TepColors.red)} />
          </DialogButton>
        )}
        <DialogButton onClick={acceptAction}>
          <StyledText text={acceptText} color={readableOnLight(TepColors.blue)} />
        </DialogButton>
      </ButtonRow>
    </>
  );
}

/** True after accept, false after cancel, null when closed another way. */
DefaultDialog.show = async function show(nav: Navigator, message: CompleteMessageWrapper): Promise<boolean | null> {
  const answer = await nav.push<boolean>(
    (route) => (
      <DefaultDialog
        title={message.title}
        message={message.message}
        acceptText={message.acceptText}
        cancelText={message.cancelText}
        acceptAction={() => route.close(true)}
        cancelAction={() => route.close(false)}
      />
    ),
    dialogOptions('defaultDialog'),
  );
  return answer ?? null;
};
