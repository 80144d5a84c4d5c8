/**
 * The diagnostic log. One file for every platform: the console is where React Native sends logcat and
 * the system log on phones, and it is the developer console on the web.
 */
export type DiagnosticLog = (line: string) => void;

export const diagnosticLog: DiagnosticLog = (line) => {
  console.log(line);
};
