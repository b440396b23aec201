// Fonts are bundled, never fetched from another host. Manrope's heaviest face is 800; its 900
// titles are drawn with it.
import './fonts.css';
