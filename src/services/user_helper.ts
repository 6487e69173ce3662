import { debugPrint, errorText } from '../platform/debug_print';
import { runInBackground } from '../platform/background_work';
import { globalNavigator } from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import { SingletonHolder } from '../platform/registry';
import { prefs } from '../core/app_store';
import { RecordReadError, type ApiModel, type Json } from './models/api_model';
import { UserIdResponse, type ApiResponse, type TokenResponse } from './models/base_records';
import {
  NotificationPermissionStatus,
  type ConversationChannelType,
  type ConversationType,
  type ScreenSource,
} from './models/enums';
import {
  DailyActivity,
  InterestTopicList,
  Language,
  UserInfo,
  type InterestTopicSelection,
  type StudyPlanAnswers,
} from './models/user_records';
import { ERROR_TOKEN, FirebaseMessagingHelper } from './device/firebase_messaging_helper';
import { NetworkManager } from './network/network_manager';
import { readLoggedInUser, saveLoggedInUser } from './network/stored_login';

const NATIVE_LANGUAGE_KEY = 'varelo_user_native_language';

/** The record of an answer that must carry one; an empty or missing answer is a read error. */
function requireData<T>(kind: ApiModel<T>, res: ApiResponse<T> | undefined): T {
  if (res?.data === undefined) throw new RecordReadError(kind.kindName, 'the answer holds no record');
  return res.data;
}

/** A JSON value written the way maps and lists print in the app's log lines. */
function plainText(v: Json | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(plainText).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${plainText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/**
 * The learner's process-wide state: the device login, profile, daily activity and
 * streak, interest topics, study-plan answers and native language.
 */
export class UserHelper {
  private static holder = new SingletonHolder(() => new UserHelper());
  static get instance(): UserHelper {
    return UserHelper.holder.get();
  }

  userInfo: UserInfo | undefined;
  dailyActivity: DailyActivity | undefined;
  interestTopics: InterestTopicSelection[] = [];
  studyPlanAnswers: StudyPlanAnswers | undefined;
  /** Flipped by every daily-activity load so listeners rebuild. */
  readonly dailyActivityVersion = new ValueNotifier(false);

  async saveLoggedInUser(token: TokenResponse): Promise<boolean> {
    return saveLoggedInUser(token);
  }

  get loggedInUser(): ApiResponse<TokenResponse> | undefined {
    return readLoggedInUser();
  }

  /** The stored native language, or undefined. */
  get nativeLanguage(): Language | undefined {
    const raw = prefs().getString(NATIVE_LANGUAGE_KEY);
    if (raw === undefined || raw === '') return undefined;
    try {
      return Language.fromJson(JSON.parse(raw));
    } catch (e) {
      debugPrint(`user_helper:: native language read error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Keeps the chosen native language on the device (the app's texts follow it). */
  async storeNativeLanguage(language: Language): Promise<void> {
    await prefs().setString(NATIVE_LANGUAGE_KEY, JSON.stringify(Language.toJson(language)));
  }

  async getUserInfo(): Promise<void> {
    const res = await NetworkManager.get(UserInfo, '/api/Users/GetUserInfo');
    this.userInfo = requireData(UserInfo, res);
  }

  /** After a device login: the profile, then the push-token upload (not awaited). */
  /** A device login: the profile, then the push token's upload, which nobody waits for. */
  async loadUserAndPushToken(): Promise<void> {
    await this.getUserInfo();
    runInBackground(this.updatePushToken());
  }

  async updatePushToken(): Promise<void> {
    try {
      const messaging = FirebaseMessagingHelper.instance;
      const token = await messaging.getFcmToken();
      // Sending the placeholder would replace a good token on the backend and stop the reminders.
      if (token === ERROR_TOKEN) {
        debugPrint('user_helper:: push token not updated, the token could not be read');
        return;
      }
      const status = await messaging.getNotificationPermissionStatus();
      await NetworkManager.postWithJson(
        UserIdResponse,
        { token, userNotificationPreference: NotificationPermissionStatus.code(status) },
        '/api/Users/UpdatePushToken',
      );
      debugPrint(
        `user_helper:: user push token updated: ${token}, notifPreference: ${NotificationPermissionStatus.textForm(status)}`,
      );
    } catch (e) {
      debugPrint(`Error on update user push token: ${errorText(e)}`);
      throw e;
    }
  }

  /** The day's activity and streak. */
  async getUserDailyActivity(): Promise<void> {
    const res = await NetworkManager.get(DailyActivity, '/api/v2/Users/GetUserDailyActivity');
    this.dailyActivity = requireData(DailyActivity, res);
    debugPrint(
      `user_helper:: userDailyActivity fetched! ${plainText(DailyActivity.toJson(this.dailyActivity))}`,
    );
    this.dailyActivityVersion.value = !this.dailyActivityVersion.value;
  }

  /** Sends the profile (fields left empty go as null and stay as they are), then reloads it. */
  async updateUserInfo(profile: UserInfo): Promise<void> {
    try {
      await NetworkManager.post(UserIdResponse, '/api/Users/UpdateUserInfo', {
        body: { kind: UserInfo, value: profile },
      });
      await this.getUserInfo();
    } catch (e) {
      debugPrint(`user_helper:: Error on update user info: ${errorText(e)}`);
      throw e;
    }
  }

  async loadInterestTopics(): Promise<void> {
    const res = await NetworkManager.get(InterestTopicList, '/api/v2/Users/GetUserInterestTopics');
    this.interestTopics = requireData(InterestTopicList, res).topicList ?? [];
  }

  /** The chosen interests, in their order (a new list). */
  get selectedInterestTopics(): InterestTopicSelection[] {
    return this.interestTopics.filter((t) => t.isSelected === true);
  }

  /** Every entry point's speak-or-chat choice ends here: the conversation page replaces the current one. */
  async startConversation(
    viewMode: ConversationChannelType,
    exerciseId: string | undefined,
    sourceScreen: ScreenSource,
    topicId: string | undefined,
    kind: ConversationType,
  ): Promise<void> {
    try {
      void globalNavigator.replaceNamed('ConversationPage', {
        viewMode,
        kind,
        sourceScreen,
        exerciseId,
        topicId,
      });
    } catch (e) {
      debugPrint('user_helper:: Error on start conversation');
      throw e;
    }
  }
}
