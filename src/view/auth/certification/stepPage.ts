import type { UploadInfo } from '../../../protocol/certVerifyReq'
import { useNavigator } from '../../../frame/navigator'
import { usePageScope } from '../../../frame/pageScope'
import { useAppData } from '../../../state/holders'

/** What the certification frame hands the page of a step after the documents. */
export interface StepPageProps {
  onNext: () => void
  onBack: () => void
  uploadInfo: UploadInfo | null
}

/** The page's scope, the navigator and the app data, and the frame's callbacks as its logic's host. */
export function useStepDeps(props: StepPageProps) {
  return {
    scope: usePageScope(),
    nav: useNavigator(),
    appData: useAppData(),
    host: {
      onNext: () => props.onNext(),
      // A frame that passes no record at all means the same as null.
      uploadInfo: () => props.uploadInfo ?? null,
    },
  }
}
