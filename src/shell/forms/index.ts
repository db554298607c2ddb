export { isValidEmail } from './email';
export { Field, liveCheck, sendOnEnter, setLabelState, labelIsError, type FieldOptions, type LabelState } from './field';
export { ResultBanner, TITLE_FAILURE, TITLE_SUCCESS } from './banner';
export { LoadingIndicator } from './loading';
export { attachPasswordToggle } from './passwordToggle';
export { nativeAlert, nativeConfirm, plainAlert, showServiceMessage } from './dialogs';
export { Sender, type SendWork } from './sending';
