import { assetUrl } from '../../platform/assets';
import { LottieView } from '../../ui/lottie_view';

/** Zeya as the first-run pages show her: her picture over the moving orange rings. */
export function PersonaPicture() {
  return (
    <div
      style={{ position: 'relative', width: 240, height: 240, flexShrink: 0 }}
      data-testid="persona-picture"
    >
      <LottieView asset="assets/lottie/speaking_button_orange.json" width={240} height={240} />
      <img
        src={assetUrl('assets/images/zeya_icon.png')}
        alt=""
        width={182}
        height={182}
        style={{ position: 'absolute', left: 29, top: 29 }}
      />
    </div>
  );
}
