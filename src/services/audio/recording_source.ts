import { debugPrint } from '../../platform/debug_print';
import { recordingFiles } from '../../platform/recording_files';
import { RecordingSource as RecordingSourceEnum } from '../models/enums';

export type RecordingSource = RecordingSourceEnum;

const SOURCE_NAMES: Record<RecordingSource, string> = {
  initialConversation: '',
  usersTopic: 'users_topic',
  zeyasTopic: 'zeyas_topic',
  reading: 'reading',
  wordPractice: 'word_practice',
  translationPractice: 'translation_practice',
  speakPractice: 'speak_practice',
  speakingTask: 'speaking_task',
  grammar: '',
  courseConversation: '',
  review: 'review',
  privateLesson: 'privateLesson',
};

export const RECORDING_FOLDER = '/varelo_record';

function sourceName(source: RecordingSource): string {
  return SOURCE_NAMES[source];
}

/** The member with this source name; none for the empty text or an unknown name. */
function fromName(name: string): RecordingSource | undefined {
  if (name === '') return undefined;
  return RecordingSourceEnum.members.find((m) => SOURCE_NAMES[m] === name);
}

/** The sources without a name of their own share the file named after "default". */
function fileName(source: RecordingSource): string {
  return `${sourceName(source) || 'default'}.mp3`;
}

async function recordingFilePath(source: RecordingSource): Promise<string> {
  const files = recordingFiles();
  const folder = `${await files.temporaryDirectory()}${RECORDING_FOLDER}`;
  if (!(await files.exists(folder))) await files.createDirectory(folder);
  const path = `${folder}/${fileName(source)}`;
  debugPrint(`recording_source:: recording file path: ${path}`);
  return path;
}

async function deleteRecordingFile(source: RecordingSource): Promise<void> {
  const files = recordingFiles();
  const path = `${await files.temporaryDirectory()}${RECORDING_FOLDER}/${fileName(source)}`;
  if (await files.exists(path)) await files.delete(path);
}

/** What a recording belongs to, with its file and its name for uploads. */
export const RecordingSource = {
  ...RecordingSourceEnum,
  sourceName,
  fromName,
  recordingFilePath,
  deleteRecordingFile,
};
