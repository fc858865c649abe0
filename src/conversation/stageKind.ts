// Narrowing a stage to one kind. Comparing `dataType` inline narrows field access too, but leaves the
// unknown-kind member in the type (its `dataType` is any text); these guards narrow to the kind alone,
// for passing a stage or its payload on.
import type { RecordStage, RecordStageOf, StageData, StageDataOf, StageKind } from './types';

export function isStageOf<Kind extends StageKind>(
  stage: RecordStage,
  kind: Kind,
): stage is RecordStageOf<Kind> {
  return stage.dataType === kind;
}

export function isDataOf<Kind extends StageKind>(data: StageData, kind: Kind): data is StageDataOf<Kind> {
  return data.dataType === kind;
}
