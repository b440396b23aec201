import { ButtonBase } from '@mui/material';
import { SwitchLook } from '../../../core/widgets/switch_look';

export const SWITCH_GREEN = '#16A34A';

/**
 * The settings pages' switch: green when on. `labelledBy` names the text that says what it turns
 * on, so the control reads as that text.
 */
export function SettingsSwitch({ checked, onChange, labelledBy }: { checked: boolean; onChange: (on: boolean) => void; labelledBy: string }) {
  return (
    <ButtonBase
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      onClick={() => onChange(!checked)}
      sx={{ flexShrink: 0, p: '6px', borderRadius: '16px' }}
    >
      <SwitchLook on={checked} onColour={SWITCH_GREEN} />
    </ButtonBase>
  );
}
