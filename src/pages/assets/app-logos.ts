// The marks of the protected applications. Stand-in artwork of this build (simple shapes in each
// application's colours), given inline as data addresses except Outlook's, which is a file.
import type { TargetApp } from '../../shared/apps/apps.js';
import outlookLogo from './outlook-logo.png';

export const chatgptLogo =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAFoAAABaCAYAAAA4qEECAAABWUlEQVR42u3cUWrEMAwFQB2lS+5/xu0RtoX1syyPwd9RBgK2Iqnqn+vn9bzt510rFtgAOsjF2PAC4MAC2KAC2IBC2HAC0GAC2EBC2DBAz4EGEcKGABq0PRT60wK9APWvC/Ri4K7gNRW4G3hNB+4CXrcA7wavG5F3YNetyGnsuhk5iV23I6ewC3IGu05A7vSsVtA7X7grdjvoSTEshe72yXaJpwV0x5NPa+jOF4bdsW2F7p5naQl9ShZtV5ygT4I+LQm/I17QU6FP/EcJGjTor0OfXGuRjB00aNCgQYMGDRo0aBcW0KBBS5OCBu1XFujx0MoNFNDMK6BREqbIcR60sl2F6POgtVZoFprXLKT9TUPnlrO8FmVN93OQjZEwGGUOsFE/hlfNAjaOzYBBAwZt0KBt0GFoU9FDyKBBz4OGHUKGHUQGHYSGHUKGHUSGHUQGHgSGHUaG/h3cX/Toz9OlN5E3AAAAAElFTkSuQmCC';

export const claudeLogo =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAFoAAABaCAYAAAA4qEECAAABZElEQVR42u3cMW7DMAwFUN0yR+lZc4fMXR0gQIEMHepY+jXpZ4Arh2fDtihSY+y87l+3Tdy2seICG0AHuRgbXgAcWAAbVAAbUAgbTgAaTAAbSAgbBug+0CBC2BBAgxagQYOGABq0qAe9fT9eUTV/CegfhPeokLsU9G8Qs0BW5m4FfQRkVd620J+grMh5Ceg9MLPzgQb9f9hnRwYN+u9IM3JcamX4CVQVZNBXKyqthlZUOvBkVnqaT1UmXQWtTHrwya6EDPrKOywdkU+7ldUNOQq9B2cm9Fluyqjyvk1FGeiqwKvBB+QM9oCcwQZdDdqrw8ew38fQ750FS98FiyW4ohJoZVLQtrJsZdmc1W6ggUYDDWhNjpocte2CNlphtAK08TfjbwY6jSj76zB07xgJB6M4GEWABg1agAYtQIPuCu1U9BAyaND9oGGHkGEHkUEHoWGHkGEHkWEHkYEHgWGHkaHPwX0CsTIUslvssdwAAAAASUVORK5CYII=';

export const copilotLogo =
  'data:image/svg+xml,%3Csvg xmlns=%27http://www.w3.org/2000/svg%27 viewBox=%270 0 256 256%27 role=%27img%27 aria-label=%27Microsoft Copilot%27%3E%3Ctitle%3EMicrosoft Copilot%3C/title%3E%3Cdefs%3E%3ClinearGradient id=%27g%27 x1=%270%27 y1=%270%27 x2=%271%27 y2=%271%27%3E%3Cstop offset=%270%27 stop-color=%27%232870ea%27/%3E%3Cstop offset=%270.5%27 stop-color=%27%238c4fe0%27/%3E%3Cstop offset=%271%27 stop-color=%27%23e9568a%27/%3E%3C/linearGradient%3E%3C/defs%3E%3Cpath fill=%27url%28%23g%29%27 d=%27M64 40h88c22 0 40 18 40 40v24h24c22 0 40 18 40 40v32c0 22-18 40-40 40h-88c-22 0-40-18-40-40v-24H64c-22 0-40-18-40-40V80c0-22 18-40 40-40z%27/%3E%3C/svg%3E';

export const APP_LOGOS: Readonly<Record<TargetApp, string>> = {
  OUTLOOK: outlookLogo,
  CHATGPT: chatgptLogo,
  CLAUDE: claudeLogo,
  COPILOT: copilotLogo,
};
