/*
 * Extends the AI test app for conversations. startConversationTestApp first starts the app, then
 * swaps in fake device parts and returns most of those same objects, so a test can drive the
 * microphone directly and read files and analytics afterwards. vm() makes view models on the fake
 * voice, scripted transcriptions go in through the devserver's control calls, and the
 * conversations it kept come back the same way.
 */
import { vi } from 'vitest';
import {
  ConversationPageViewModel,
  type ConversationPageViewModelArgs,
} from '../conversation/conversation_page_vm';
import { FakeAppAnalytics, fakeProductAnalyticsFactory, setAnalyticsPlatform } from '../platform/analytics';
import { fakeAudioPlayers, setAudioPlayerFactory } from '../platform/audio_player';
import { FakeDeviceServices, setDeviceServices } from '../platform/device_services';
import { FakeMicrophonePermission, FakeMp3Recorder, setRecorderPlatform } from '../platform/recorder';
import { MemoryRecordingFiles, setRecordingFiles } from '../platform/recording_files';
import { settings } from '../platform/settings';
import { AnalyticsHelper } from '../services/device/analytics_helper';
import { AwsHelper } from '../services/audio/aws_helper';
import { startAiTestApp, type AiTestApp } from './ai_test_app';
import { FakeVoice } from './fake_voice';

/** What the devserver kept of one conversation. */
export interface SavedConversation {
  conversationId: string;
  kind: string;
  channelType: number | null;
  exerciseId: string | null;
  topicId: string | null;
  end: { completionStatus: boolean; count: number; reviewExerciseId: string | null } | null;
  exchanges: { userMessage: string; aiMessage: string }[];
}

export interface ConversationTestApp extends AiTestApp {
  voice: FakeVoice;
  mic: FakeMp3Recorder;
  permission: FakeMicrophonePermission;
  files: MemoryRecordingFiles;
  device: AiTestApp['device'];
  deviceServices: FakeDeviceServices;
  analytics: FakeAppAnalytics;
  /** A view model with the test's fake voice. */
  vm(args: ConversationPageViewModelArgs): ConversationPageViewModel;
  conversations(): Promise<SavedConversation[]>;
  /** Scripts the next transcription's text. */
  scriptTranscription(text: string): Promise<unknown>;
}

/**
 * The app against the in-process devserver with every device facility the
 * conversation uses faked: the microphone, its permission and files, audio
 * players, the wake lock and analytics (the app actions are the harness's).
 */
export async function startConversationTestApp(): Promise<ConversationTestApp> {
  Object.assign(settings, { awsAccessKeyId: 'UNITTESTKEY', awsSecretAccessKey: 'unit-test-secret' });
  const t = await startAiTestApp();
  const files = new MemoryRecordingFiles();
  setRecordingFiles(files);
  const mic = new FakeMp3Recorder();
  // Permission is granted from the start, so a test about recording needs no set-up for it.
  const permission = new FakeMicrophonePermission('granted');
  setRecorderPlatform({ recorder: mic, microphonePermission: permission });
  setAudioPlayerFactory(fakeAudioPlayers().factory);
  const deviceServices = new FakeDeviceServices();
  setDeviceServices(deviceServices);
  const analytics = new FakeAppAnalytics();
  setAnalyticsPlatform({ app: analytics, createProduct: fakeProductAnalyticsFactory() });
  // Has to follow setAnalyticsPlatform, so that the helper initialises on the fakes.
  await AnalyticsHelper.instance.initialize();
  // Waits that AwsHelper makes through sleep end at once, so they cost the tests no time.
  AwsHelper.instance.sleep = async () => {};
  const voice = new FakeVoice();
  return {
    ...t,
    voice,
    mic,
    permission,
    files,
    deviceServices,
    analytics,
    // args is spread last, so a voice given there replaces the fake one.
    vm: (args) => ConversationPageViewModel.create({ voice, ...args }),
    conversations: async () => (await t.control('conversations')) as SavedConversation[],
    scriptTranscription: (text) => t.control('script', { key: 'openai.transcription', value: text }),
  };
}

/** Waits until the condition holds, moving real time on in small steps. */
export async function until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  // vi.waitFor repeats its callback only while it throws or rejects, so a false condition is
  // turned into an error. A condition that itself throws is repeated as well. After 25 seconds the
  // last error surfaces, for example "still waiting for condition" when no name was given.
  await vi.waitFor(
    async () => {
      if (!(await condition())) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 25_000, interval: 2 },
  );
}
