// The app speaks Spanish only: the iOS project says so, so that the system's own screens (the
// permission alerts' buttons, the share sheet, the date picker) are in Spanish on a Spanish
// iPhone. The template declares English as the development region and no localizations, which
// iOS reads as "English only", whatever the phone's language.
const { withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const LANGUAGE = 'es';

module.exports = function withSpanishRegion(config) {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = LANGUAGE;
    mod.modResults.CFBundleLocalizations = [LANGUAGE];
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const projects = mod.modResults.pbxProjectSection();
    for (const [key, project] of Object.entries(projects)) {
      if (key.endsWith('_comment') || typeof project !== 'object') continue;
      project.developmentRegion = LANGUAGE;
      project.knownRegions = [LANGUAGE, 'Base'];
    }
    return mod;
  });
};
