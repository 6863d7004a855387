// Only local notifications are used: no push entitlement ("aps-environment"), which the
// notifications package adds for remote notifications and which store builds would then need a
// push-enabled provisioning profile for. Listed before that package in app.json, since a plugin
// listed earlier changes the entitlements after the ones listed later.
const { withEntitlementsPlist } = require('expo/config-plugins');

module.exports = function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });
};
