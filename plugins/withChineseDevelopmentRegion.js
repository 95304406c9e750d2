// The Xcode project's own language is Simplified Chinese, so that system screens and texts the
// app does not translate itself (permission prompts, share sheet) speak Chinese.
const { withXcodeProject } = require('expo/config-plugins');

const REGION = 'zh-Hans';

module.exports = function withChineseDevelopmentRegion(config) {
  return withXcodeProject(config, (project) => {
    const root = project.modResults.getFirstProject().firstProject;
    root.developmentRegion = REGION;
    root.knownRegions = [REGION, 'Base'];
    return project;
  });
};
