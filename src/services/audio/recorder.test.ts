// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudioPlayers, setAudioPlayerFactory } from '../../platform/audio_player';
import { logCapture } from '../../platform/debug_print';
import { FakeCrashReporter } from '../../platform/crash_reporter';
import { setPlatform } from '../../platform/platform';
import {
  FakeMicrophonePermission,
  FakeMp3Recorder,
  LinearResampler,
  setRecorderPlatform,
  type MicrophonePermissionStatus,
} from '../../platform/recorder';
import { MemoryRecordingFiles, setRecordingFiles } from '../../platform/recording_files';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { Recorder } from './recorder';
import { RecordingConfig } from './recording_config';
import { RecordingSource } from './recording_source';
import { SoundHelper } from './sound_helper';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import { flush } from '../../test/flush';

let files: MemoryRecordingFiles;
let alert: FakeAppActions['showPermissionsMissingAlert'];
let mic: FakeMp3Recorder;
let crash: FakeCrashReporter;

beforeEach(() => {
  files = new MemoryRecordingFiles();
  setRecordingFiles(files);
  mic = new FakeMp3Recorder();
  setRecorderPlatform({ recorder: mic });
  crash = new FakeCrashReporter();
  setPlatform({ crashReporter: crash });
  alert = fakeAppActions().showPermissionsMissingAlert;
  // The permission tests expect these texts as alert titles. Each has its own wording, so a title
  // shows which key was looked up.
  setCurrentLocalizations(
    new AppLocalizations(
      APP_LANGUAGES[0],
      new Map([
        ['permissions_missing', 'Missing'],
        ['permissions_restricted', 'Restricted'],
        ['permissions_limited', 'Limited'],
        ['permissions_provisional', 'Provisional'],
      ]),
    ),
  );
});

const recorder = () => Recorder.instance;

describe('RecordingSource', () => {
  // The first three sources share default.mp3, so a new recording from one of them replaces the
  // last one from another. The others have a file of their own.
  it.each([
    ['grammar', 'default.mp3'],
    ['initialConversation', 'default.mp3'],
    ['courseConversation', 'default.mp3'],
    ['usersTopic', 'users_topic.mp3'],
    ['privateLesson', 'privateLesson.mp3'],
  ] as const)('%s records into /tmp/varelo_record/%s', async (source, file) => {
    expect(await RecordingSource.recordingFilePath(source)).toBe(`/tmp/varelo_record/${file}`);
    expect(logCapture.has(`recording_source:: recording file path: /tmp/varelo_record/${file}`)).toBe(true);
  });

  // Names are matched exactly, including case, and can differ from the member: "zeyas_topic" gives
  // zeyasTopic. "grammar" is a member but not a name, and an empty name gives undefined although
  // several sources are unnamed.
  it.each([
    ['zeyas_topic', 'zeyasTopic'],
    ['privateLesson', 'privateLesson'],
    ['', undefined],
    ['grammar', undefined],
    ['Review', undefined],
  ])('fromName(%j) is %s', (name, member) => {
    expect(RecordingSource.fromName(name)).toBe(member);
  });
});

describe('RecordingConfig', () => {
  it('turns names into sources in their order, drops unknown ones and writes the names back', () => {
    const config = RecordingConfig.fromJson({
      upload_enabled: true,
      enabled_upload_sources: ['review', 'grammar', 'users_topic', 'nope'],
    });
    // The list holds members, not names, because uploadUserVoiceMessage compares it with the
    // source it was given.
    expect(config).toEqual({ uploadEnabled: true, enabledUploadSources: ['review', 'usersTopic'] });
    // Writing back is not a full round trip: "grammar" and "nope" were dropped on reading and do
    // not return.
    expect(RecordingConfig.toJson(config)).toEqual({
      upload_enabled: true,
      enabled_upload_sources: ['review', 'users_topic'],
    });
    // Absent fields mean off and no sources, while a field of the wrong type throws. The uploader
    // relies on that difference to log the second case as unreadable.
    expect(RecordingConfig.fromJson({})).toEqual({ uploadEnabled: false, enabledUploadSources: [] });
    expect(() => RecordingConfig.fromJson({ upload_enabled: 'yes' })).toThrow();
  });
});

describe('Recorder', () => {
  it('a grammar recording and then an initial one write the same file; stop waits for the file', async () => {
    const first = await recorder().startRecording(RecordingSource.grammar);
    mic.bytes = new Uint8Array([1]);
    expect(await recorder().stopRecording()).toBe(first);
    const second = await recorder().startRecording(RecordingSource.initialConversation);
    expect(second).toBe(first);

    let release!: () => void;
    // Takes the resolver out of the promise, so the test decides when the fake's stop may finish.
    mic.stopGate = new Promise((r) => (release = r));
    mic.bytes = new Uint8Array([2]);
    let returned: string | undefined;
    // Not awaited, because the gate is still closed. The variable is filled just when
    // stopRecording resolves, which makes an early answer visible.
    const stopping = recorder()
      .stopRecording()
      .then((p) => (returned = p));
    // The stop has reached the recorder, which holds it; everything else due has run.
    await vi.waitFor(() => expect(mic.calls.at(-1)).toBe('stop'));
    await flush();
    // An answer at this point would hand out the path while the file still holds the first
    // recording, the byte 1.
    expect(returned).toBeUndefined();
    release();
    await stopping;
    expect(returned).toBe('/tmp/varelo_record/default.mp3');
    // The byte 2 shows that the second recording replaced the first in the shared file.
    expect(await files.read(returned!)).toEqual(new Uint8Array([2]));
    expect(files.list()).toEqual(['/tmp/varelo_record/default.mp3']);
  });

  it('acts only in the states that allow it', async () => {
    // Stopping with nothing recorded answers an empty path, so callers must check for it before
    // reading a file.
    expect(await recorder().stopRecording()).toBe('');
    expect(mic.calls).toEqual([]);

    await recorder().startRecording(RecordingSource.review);
    // The resume while already recording, the second pause and the second stop are ignored. Of the
    // seven calls, four reach the microphone, in the order checked below.
    await recorder().resumeRecording();
    await recorder().pauseRecording();
    await recorder().pauseRecording();
    await recorder().resumeRecording();
    await recorder().stopRecording();
    await recorder().stopRecording();
    expect(mic.calls).toEqual(['start /tmp/varelo_record/review.mp3', 'pause', 'resume', 'stop']);
  });

  it('cancel stops first and then deletes, so no finished file is left behind', async () => {
    await recorder().startRecording(RecordingSource.speakingTask);
    let release!: () => void;
    mic.stopGate = new Promise((r) => (release = r));
    // Cancelling begins while the stop is held open. Were the file deleted before the stop
    // finished, the recorder would write it afterwards and the list below would not be empty.
    const cancelling = recorder().cancelRecording(RecordingSource.speakingTask);
    release();
    await cancelling;
    expect(files.list()).toEqual([]);

    // With nothing recording it only deletes; a failure is only logged.
    await files.write('/tmp/varelo_record/speaking_task.mp3', new Uint8Array([1]));
    await recorder().cancelRecording(RecordingSource.speakingTask);
    expect(files.list()).toEqual([]);
    // Rejects one deletion only. The cancel after it must still resolve, since the error is caught
    // and logged.
    vi.spyOn(files, 'delete').mockRejectedValueOnce(new Error('disk gone'));
    await files.write('/tmp/varelo_record/speaking_task.mp3', new Uint8Array([1]));
    await recorder().cancelRecording(RecordingSource.speakingTask);
    expect(logCapture.has('recorder:: error in cancel: disk gone')).toBe(true);
  });

  it('reports a recorder that fails to start, after the path was returned', async () => {
    mic.failStart = new Error('device busy');
    // A returned path does not prove that recording runs: the start may still fail, and that is
    // known only later.
    expect(await recorder().startRecording(RecordingSource.usersTopic)).toBe(
      '/tmp/varelo_record/users_topic.mp3',
    );
    // Lets the handler of the failed start run before its log line and report are checked.
    await Promise.resolve();
    expect(logCapture.has('recorder:: start recording error: device busy')).toBe(true);
    // Reported as not fatal, with the source's name "users_topic" in the reason rather than its
    // member usersTopic.
    expect(crash.reports).toEqual([
      {
        message: 'Recording error: device busy',
        stack: undefined,
        reason: 'Recorder starting error: device busy source: users_topic',
        fatal: false,
      },
    ]);
  });

  // The columns are the current status, the answer to a request, the expected result, the alert's
  // arguments and the number of requests. Only "denied" leads to a request. A plain second
  // "denied" shows no alert, while no answer or "permanentlyDenied" does. Rows with 0 requests
  // carry "granted" as the answer, so asking by mistake would change their result.
  it.each<
    [
      MicrophonePermissionStatus,
      MicrophonePermissionStatus | undefined,
      boolean,
      [string, string] | undefined,
      number,
    ]
  >([
    ['granted', 'granted', true, undefined, 0],
    ['denied', 'granted', true, undefined, 1],
    ['denied', 'denied', false, undefined, 1],
    ['denied', undefined, false, ['Missing', 'Microphone'], 1],
    ['denied', 'permanentlyDenied', false, ['Missing', 'Microphone'], 1],
    ['permanentlyDenied', 'granted', false, ['Missing', 'Microphone'], 0],
    ['restricted', 'granted', false, ['Restricted', 'Microphone'], 0],
    ['limited', 'granted', false, ['Limited', 'Microphone'], 0],
    ['provisional', 'granted', false, ['Provisional', 'Speech Recognizer'], 0],
  ])('permission %s, asked: %s -> %s with alert %j', async (status, answer, allowed, shown, asks) => {
    const permission = new FakeMicrophonePermission(status);
    permission.answer = answer;
    setRecorderPlatform({ microphonePermission: permission });
    expect(await recorder().hasMicrophonePermission()).toBe(allowed);
    expect(permission.requests).toBe(asks);
    if (shown) expect(alert).toHaveBeenCalledExactlyOnceWith(...shown);
    else expect(alert).not.toHaveBeenCalled();
  });
});

describe('SoundHelper', () => {
  it('plays the microphone sounds at half volume on its own player; a failure is only logged', async () => {
    const fakes = fakeAudioPlayers();
    setAudioPlayerFactory(fakes.factory);
    await SoundHelper.instance.playOpenMicSound();
    await SoundHelper.instance.playCloseMicSound();
    // Both sounds must appear in the log of this first player; a new player for each sound would
    // leave just one entry here.
    const [p] = fakes.players;
    expect(p.id).toBe('varelo_player');
    expect(p.playLog).toEqual([
      { rate: 1, volume: 0.5, url: '/assets/sounds/open_mic.mp3' },
      { rate: 1, volume: 0.5, url: '/assets/sounds/close_mic.mp3' },
    ]);
    p.failPlay = new Error('no output');
    // Resolves even though the player fails, so a missing sound cannot stop the caller.
    await expect(SoundHelper.instance.playOpenMicSound()).resolves.toBeUndefined();
    expect(logCapture.has('sound_helper:: error: no output')).toBe(true);
  });
});

describe('LinearResampler', () => {
  it('keeps a slow signal across block borders when going from 48 kHz to 16 kHz', () => {
    const r = new LinearResampler(48000, 16000);
    // Each input value encodes its own position, so an output value tells which input it was taken
    // from.
    const ramp = Float32Array.from({ length: 4800 }, (_, i) => i / 4800);
    // The border at 1000 is not a multiple of 3, the ratio of the rates. The first block yields
    // positions 0, 3, up to 999; the next is 1002, index 2 of the second block. Starting over at
    // each block would take 1000 instead and shift all that follows.
    const out = [...r.push(ramp.subarray(0, 1000)), ...r.push(ramp.subarray(1000))];
    // 4800 samples at a ratio of 3 make 1600; one fewer is accepted.
    expect(out.length).toBeGreaterThanOrEqual(1599);
    expect(out.length).toBeLessThanOrEqual(1600);
    // Neighbouring inputs differ by 1/4800, about 0.0002, far more than five decimals allow, so a
    // shift by a single input sample fails.
    for (let i = 0; i < out.length; i++) expect(out[i]).toBeCloseTo((i * 3) / 4800, 5);
  });
});
