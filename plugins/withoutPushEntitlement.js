// The reminders are local notifications, which need no push entitlement; expo-notifications adds
// "aps-environment" anyway, and signing without the Push capability then fails. Listed before
// expo-notifications in app.json: mods of later plugins run first, so this one sees its result.
const { withEntitlementsPlist } = require('expo/config-plugins');

module.exports = function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (entitled) => {
    delete entitled.modResults['aps-environment'];
    return entitled;
  });
};
