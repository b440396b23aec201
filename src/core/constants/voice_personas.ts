/** The spoken personas' chip labels (translation keys), shared by the settings pages. */
export const VOICE_PERSONA_LABELS = {
  male: 'Sardor — Erkak',
  female: 'Madina — Ayol',
  opajon: "Opajon — Ayol (o'zbek)",
} as const;
