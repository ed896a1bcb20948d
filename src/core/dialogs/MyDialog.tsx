import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { Navigator, RouteHandle } from '../../ui/navigator';
import { ValueNotifier } from '../helpers/Listenable';
import { TepColors } from '../widgets/colors';
import { PremioDialog } from './PremioDialog';
import type { Premio } from '../records/Premio';
import { ButtonRow, DialogButton, DialogTitleLine, dialogOptions } from './dialogParts';
import type { KeyboardType } from './TepInputText';
import { TiempoDelDia, type TimeOfDay } from './TiempoDelDia';

export interface WarningOptions {
  cancelBtnTxt?: string;
  /** The continue button's colour; when given, the cancel button turns blue. */
  continueBtnColor?: string;
}

export interface TextInputOptions {
  maxCharacters?: number;
  /** Called with the accepted text once the dialog has closed. */
  onOkCallback?: (text: string) => void;
}

/** The app's common modal dialogs. Each takes the navigator it opens on first. */
export class MyDialog {
  /** True after the continue button; false after cancel or any other way of closing. */
  static async showWarning(
    nav: Navigator,
    title: string | null,
    message: string,
    continueText: string,
    { cancelBtnTxt, continueBtnColor }: WarningOptions = {},
  ): Promise<boolean> {
    const answer = await nav.push<boolean>(
      (route) => (
        <>
          {title !== null && <DialogTitleLine>{title}</DialogTitleLine>}
          <div style={{ margin: 16, whiteSpace: 'pre-line' }}>{message}</div>
          <ButtonRow>
            {cancelBtnTxt !== undefined && (
              <DialogButton color={continueBtnColor ? TepColors.blue : TepColors.red} onClick={() => route.close(false)}>
                {cancelBtnTxt}
              </DialogButton>
            )}
            <DialogButton color={continueBtnColor ?? TepColors.blue} onClick={() => route.close(true)}>
              {continueText}
            </DialogButton>
          </ButtonRow>
        </>
      ),
      dialogOptions('warning'),
    );
    return answer === true;
  }

  /** Caller-made title and content; the continue button stands first. True only after continue. */
  static async showCustomWarning(
    nav: Navigator,
    title: ReactNode,
    content: ReactNode,
    continueText: string,
    { cancelBtnTxt }: { cancelBtnTxt?: string } = {},
  ): Promise<boolean> {
    const answer = await nav.push<boolean>(
      (route) => (
        <>
          <div role="heading" aria-level={2} style={{ padding: '24px 24px 0' }}>
            {title}
          </div>
          <div style={{ padding: '20px 24px 0' }}>{content}</div>
          <ButtonRow>
            <DialogButton onClick={() => route.close(true)}>{continueText}</DialogButton>
            {cancelBtnTxt !== undefined && (
              <DialogButton color={TepColors.red} onClick={() => route.close(false)}>
                {cancelBtnTxt}
              </DialogButton>
            )}
          </ButtonRow>
        </>
      ),
      dialogOptions('customWarning'),
    );
    return answer === true;
  }

  /** Ends when the dialog has closed. */
  static async showSuccessWarning(
    nav: Navigator,
    title: string,
    buttonText: string,
    { instructionText = '' }: { instructionText?: string } = {},
  ): Promise<void> {
    await MyDialog.showCustomWarning(
      nav,
      <div style={{ color: TepColors.blue, fontSize: '20px', textAlign: 'center' }}>{title}</div>,
      <>
        <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0' }}>
          <CheckCircleOutline data-testid="success-icon" sx={{ fontSize: 100, color: TepColors.greenAccent }} />
        </div>
        {instructionText !== '' && <div style={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{instructionText}</div>}
      </>,
      buttonText,
    );
  }

  /**
   * Shows the progress dialog and gives its handle at once; nobody awaits it. The opener closes
   * exactly this dialog with `handle.close()` when its work is done, so a dialog that opened over
   * it meanwhile stays where it is. `handle.result` completes once it is gone.
   */
  static showLoading(nav: Navigator, { barrierDismissible = false }: { barrierDismissible?: boolean } = {}): RouteHandle<void> {
    return nav.open<void>(
      () => (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgress aria-label="Cargando" />
        </div>
      ),
      dialogOptions('loading', barrierDismissible),
    );
  }

  /**
   * Runs `task` under the loading dialog and closes that dialog whatever happens, so a failure
   * never leaves it over the screen; answers or throws what the task does. The caller then warns
   * or confirms.
   */
  static async withLoading<T>(nav: Navigator, task: () => Promise<T>): Promise<T> {
    const loading = MyDialog.showLoading(nav);
    try {
      return await task();
    } finally {
      loading.close();
    }
  }

  /**
   * The text once `validator` accepts it (answers null), or null after cancel or any other way
   * of closing. An error text from `validator` is shown under the field and the dialog stays.
   */
  static async showTextInput(
    nav: Navigator,
    title: string,
    validator: (text: string) => string | null | undefined,
    cancelText: string,
    acceptText: string,
    keyboardType: KeyboardType,
    { maxCharacters, onOkCallback }: TextInputOptions = {},
  ): Promise<string | null> {
    // The form fields are heavy and rare: loaded with the first dialog that asks for text.
    const { TepInputText, TextEditingController } = await import('./TepInputText');
    const controller = new TextEditingController();
    const errorHolder = new ValueNotifier<string | null>(null);
    const answer = await nav.push<string>(
      (route) => {
        const accept = () => {
          const text = controller.text;
          const error = validator(text) ?? null;
          errorHolder.value = error;
          if (error !== null) return;
          route.close(text);
          onOkCallback?.(text);
        };
        return (
          <>
            <DialogTitleLine>{title}</DialogTitleLine>
            <form
              style={{ margin: 8, padding: '0 16px' }}
              onSubmit={(e) => {
                e.preventDefault();
                accept();
              }}
            >
              <TepInputText errorHolder={errorHolder} controller={controller} keyboardType={keyboardType} maxCharacters={maxCharacters} />
            </form>
            <ButtonRow>
              <DialogButton color={TepColors.red} onClick={() => route.close()}>
                {cancelText}
              </DialogButton>
              <DialogButton onClick={accept}>{acceptText}</DialogButton>
            </ButtonRow>
          </>
        );
      },
      dialogOptions('textInput'),
    );
    return answer ?? null;
  }

  /** The time chosen between `earliest` and `latest` (24-hour), or null after "Cancelar" or any other closing. */
  static async showTiempoPicker(
    nav: Navigator,
    initial: TimeOfDay,
    latest: TimeOfDay,
    earliest: TimeOfDay,
  ): Promise<TimeOfDay | null> {
    const { TepHourPicker } = await import('./TepHourPicker');
    const tiempo = TiempoDelDia.fromTimeOfDay(initial);
    const last = TiempoDelDia.fromTimeOfDay(latest);
    const first = TiempoDelDia.fromTimeOfDay(earliest);
    const answer = await nav.push<TimeOfDay>(
      (route) => (
        <>
          <DialogTitleLine>Seleccionar Hora</DialogTitleLine>
          <div style={{ padding: '8px 24px 0' }}>
            <TepHourPicker tiempo={tiempo} earliest={first} latest={last} />
          </div>
          <ButtonRow>
            <DialogButton color={TepColors.red} onClick={() => route.close()}>
              Cancelar
            </DialogButton>
            <DialogButton onClick={() => route.close(tiempo.getTimeOfDay())}>Aceptar</DialogButton>
          </ButtonRow>
        </>
      ),
      dialogOptions('tiempoPicker'),
    );
    return answer ?? null;
  }

  /** Ends when the prize dialog has closed. */
  static async showPremioDialog(nav: Navigator, premio: Premio, { title = '¡Nuevo premio!' }: { title?: string } = {}): Promise<void> {
    await nav.push<void>((route) => <PremioDialog premio={premio} title={title} onClose={() => route.close()} />, dialogOptions('premio'));
  }
}
