// What every screen receives from the root.
import type { AppState } from '../../main/methods.js';

export interface ScreenProps {
  state: AppState;
  onState: (state: AppState) => void;
}
