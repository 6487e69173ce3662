import { FirebaseHelper } from '../../core/firebase_helper';
import { defineRecord, f, obj } from '../models/api_model';
import { RecordingSource } from './recording_source';

/** The remote switch for uploading the learner's recordings, and the sources it covers. */
export interface RecordingConfig {
  uploadEnabled: boolean;
  enabledUploadSources: RecordingSource[];
}

export const RecordingConfig = defineRecord<RecordingConfig>(
  'RecordingConfig',
  obj({
    upload_enabled: f.bool(),
    enabled_upload_sources: f.texts(),
  }).transform((j) => ({
    uploadEnabled: j.upload_enabled ?? false,
    // Names that match no source are dropped; the rest keep their order.
    enabledUploadSources: (j.enabled_upload_sources ?? [])
      .map((name) => RecordingSource.fromName(name))
      .filter((s): s is RecordingSource => s !== undefined),
  })),
  (v) => ({
    upload_enabled: v.uploadEnabled,
    enabled_upload_sources: v.enabledUploadSources.map((s) => RecordingSource.sourceName(s)),
  }),
);

/** The remote recording-upload switch, decoded anew at every call; a missing or malformed value throws. */
export function getRecordingConfig(): RecordingConfig {
  return RecordingConfig.fromJson(FirebaseHelper.instance.readJsonObject('recording_config'));
}
