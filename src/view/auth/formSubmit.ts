import { firstFailure, passOrToast, type Check } from '../../utils/checks'
import type { SubmitGuard } from '../widgets/submitGuard'
import { blurFocus } from './custom_view/focus'

/**
 * How the button of a password form starts: the keyboard closes, a tap while the form's last
 * request runs is dropped, and the checks judge the fields as they are now, the first failure
 * toasted. The fields as judged, or null when the form does not go.
 */
export function fieldsToSubmit<S extends object>(
  state: S,
  submission: SubmitGuard,
  checks: (fields: S) => Check[],
): S | null {
  blurFocus()
  if (submission.running) return null
  const fields = { ...state }
  return passOrToast(firstFailure(checks(fields))) ? fields : null
}
