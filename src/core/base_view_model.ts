import { ChangeNotifier } from '../platform/observable';
import type { ApiStateType } from './app_enums';

export interface ApiState {
  type: ApiStateType;
  error?: string;
}

/** Base of the screens' view models: a change notifier with one load state. */
export class BaseViewModel extends ChangeNotifier {
  state: ApiState = { type: 'loading' };

  setState(state: ApiState): void {
    this.state = state;
    this.notifyListeners();
  }
}
