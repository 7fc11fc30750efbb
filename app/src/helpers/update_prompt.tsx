/*
 * Draws the new-release note from the state of releaseController and passes a press of its button
 * to update(). The component keeps no state of its own: the controller decides whether the note
 * shows, which text it has and whether the button can be pressed.
 */
import { observer } from 'mobx-react-lite';
import { RefreshCw } from 'lucide-react';
import { releaseController } from '../controllers/release_controller';
import styles from './update_prompt.module.css';
import strip from './top_strip.module.css';

export const UPDATE_READY_TEXT = 'نسخه جدید آماده است';
export const UPDATE_BUTTON = 'به‌روزرسانی';
export const UPDATE_AFTER_STEP_TEXT = 'پس از پایان این مرحله به‌روزرسانی می‌شود';

/** A newer release is ready: one tap loads it, at once or when the step in progress ends. */
export const UpdatePrompt = observer(function UpdatePrompt() {
  // Both fields are read during the render, which is what lets the observer follow them.
  const { state, waitsForStep } = releaseController;
  if (state === 'none') return null;
  // waitsForStep counts only together with this: in another state the note says the release is
  // ready, even if the flag is true.
  const updating = state === 'updating';
  return (
    <aside className={strip.note} aria-label={UPDATE_READY_TEXT}>
      <RefreshCw className={strip.noteIcon} size={20} aria-hidden />
      <p className={strip.noteText} role="status">
        {updating && waitsForStep ? UPDATE_AFTER_STEP_TEXT : UPDATE_READY_TEXT}
      </p>
      <button
        type="button"
        className={styles.button}
        aria-busy={updating}
        disabled={updating}
        onClick={() => void releaseController.update()}
      >
        {UPDATE_BUTTON}
      </button>
    </aside>
  );
});
