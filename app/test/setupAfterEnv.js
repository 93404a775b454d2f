// On a loaded CI machine, screens that talk to the real backend can take longer than a second to settle.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
