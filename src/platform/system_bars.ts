import { StatusBar, Style } from '@capacitor/status-bar';

export interface SystemBarStyle {
  /** ARGB colour of the navigation bar, e.g. 0xff111827. */
  navigationBarColor: number;
  navigationBarLightIcons: boolean;
  statusBarTransparent: boolean;
  statusBarLightIcons: boolean;
}

export interface SystemBarsDevice {
  setStyle(style: SystemBarStyle): Promise<void>;
  /** Icon brightness only, for theme changes. */
  setStatusBarLightIcons(light: boolean): Promise<void>;
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The browser has no system bars; the theme-color meta stands for the navigation bar colour. */
export class BrowserSystemBars implements SystemBarsDevice {
  last: SystemBarStyle | null = null;
  lightIcons: boolean | null = null;

  setStyle(style: SystemBarStyle): Promise<void> {
    this.last = style;
    this.lightIcons = style.statusBarLightIcons;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = argbToCss(style.navigationBarColor);
    return Promise.resolve();
  }

  setStatusBarLightIcons(light: boolean): Promise<void> {
    this.lightIcons = light;
    return Promise.resolve();
  }
}

/** Android: the status bar plugin. The navigation bar colour comes from the Android theme (styles.xml). */
export class NativeSystemBars implements SystemBarsDevice {
  async setStyle(style: SystemBarStyle): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: style.statusBarTransparent });
    // Style.Dark means light icons on a dark bar.
    await StatusBar.setStyle({ style: style.statusBarLightIcons ? Style.Dark : Style.Light });
  }

  async setStatusBarLightIcons(light: boolean): Promise<void> {
    await StatusBar.setStyle({ style: light ? Style.Dark : Style.Light });
  }
}
