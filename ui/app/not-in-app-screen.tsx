import { PRODUCT_DISPLAY_NAME } from '../catalogues/product-display-name.js';

/** The command that starts the desktop app from the project folder during development. */
const DEV_START_COMMAND = 'npm run dev';
const NOT_IN_APP_HEADING = '当前页面没有运行在桌面应用中';

/** Shown instead of everything else when the page runs without the bridge, e.g. from a plain web server. */
export function NotInAppScreen() {
  return (
    <main className="hw-standalone">
      <section className="hw-standalone__panel" role="alert">
        <h1 className="hw-kicker">{PRODUCT_DISPLAY_NAME}</h1>
        <h2 className="hw-standalone__heading">{NOT_IN_APP_HEADING}</h2>
        <p className="hw-note">
          请在项目目录中运行 <code>{DEV_START_COMMAND}</code> 启动桌面应用，再在应用窗口中使用。
        </p>
      </section>
    </main>
  );
}
