/** The stored voice-guidance switch; read by the guidance before every phrase. */
export const VOICE_NAV_KEY = 'drv_voice_nav';
