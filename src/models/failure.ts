// The one failure type the screens see: its kind, given where the failure happened, is what they decide by.
export { Failure, isFailureOf, kindOf, wordsOf, type FailureKind } from '../platform/storage/failure';
