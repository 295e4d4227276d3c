/** Shown instead of the workbench when the page runs without the bridge, e.g. opened from a plain web server. */
export const NOT_IN_APP_HEADING = '当前页面没有运行在 Harkwell One 桌面应用中';
export const NOT_IN_APP_START_LINE =
  '请在项目目录中运行 npm run dev 启动开发环境（或运行 npm start 打开桌面应用）。';

export function NotInAppScreen() {
  return (
    <main className="hw-not-in-app" role="alert">
      <h1>{NOT_IN_APP_HEADING}</h1>
      <p>
        请在项目目录中运行 <code>npm run dev</code> 启动开发环境（或运行 <code>npm start</code>{' '}
        打开桌面应用）。
      </p>
    </main>
  );
}
