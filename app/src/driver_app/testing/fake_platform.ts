import {
  override,
  type Override,
} from "../../core/providers/provider_container";
import {
  FakeAppLifecycle,
  appLifecycleProvider,
} from "../../platform/app_lifecycle";
import {
  backgroundLocationUpdatesProvider,
  FakeBackgroundLocationUpdates,
} from "../../platform/background_location";
import {
  FakeScreenKeepAwake,
  screenKeepAwakeProvider,
} from "../../platform/screen_keep_awake";
import {
  FakeConnectivityMonitor,
  connectivityMonitorProvider,
} from "../../platform/connectivity_monitor";
import {
  FakeDeviceLocale,
  deviceLocaleProvider,
} from "../../platform/device_locale";
import {
  batteryMonitorProvider,
  FakeBatteryMonitor,
} from "../../platform/battery_monitor";
import { FakeHaptics, hapticsProvider } from "../../platform/haptics";
import {
  FakeSpeechSynthesizer,
  speechSynthesizerProvider,
} from "../../platform/speech_synthesizer";
import {
  FakeImageCompressor,
  imageCompressorProvider,
} from "../../platform/image_compressor";
import {
  FakeImagePicker,
  imagePickerProvider,
} from "../../platform/image_picker";
import {
  FakeLocationService,
  locationServiceProvider,
} from "../../platform/location_service";
import {
  FakePackageInfo,
  packageInfoProvider,
} from "../../platform/package_info";
import {
  FakePreferencesStore,
  preferencesStoreProvider,
} from "../../platform/preferences_store";
import {
  FakePushTokenSource,
  pushTokenSourceProvider,
} from "../../platform/push_token_source";
import {
  FakeRemoteImageLoader,
  remoteImageLoaderProvider,
} from "../../platform/remote_image_loader";
import {
  FakeSecureKeyValueStore,
  secureKeyValueStoreProvider,
} from "../../platform/secure_key_value_store";

/** In-memory stand-ins for every platform service, for a whole-app container. */
export function fakePlatformOverrides(
  options: {
    secureStore?: FakeSecureKeyValueStore;
    preferences?: FakePreferencesStore;
    pushTokens?: FakePushTokenSource;
    deviceLanguage?: string;
    imagePicker?: FakeImagePicker;
    imageCompressor?: FakeImageCompressor;
    remoteImages?: FakeRemoteImageLoader;
  } = {},
): Override[] {
  return [
    override(
      secureKeyValueStoreProvider,
      options.secureStore ?? new FakeSecureKeyValueStore(),
    ),
    override(
      preferencesStoreProvider,
      options.preferences ?? new FakePreferencesStore(),
    ),
    override(
      pushTokenSourceProvider,
      options.pushTokens ?? new FakePushTokenSource(),
    ),
    override(
      deviceLocaleProvider,
      new FakeDeviceLocale(options.deviceLanguage),
    ),
    override(packageInfoProvider, new FakePackageInfo("1.0.0")),
    override(appLifecycleProvider, new FakeAppLifecycle()),
    override(locationServiceProvider, new FakeLocationService()),
    override(connectivityMonitorProvider, new FakeConnectivityMonitor()),
    override(screenKeepAwakeProvider, new FakeScreenKeepAwake()),
    override(hapticsProvider, new FakeHaptics()),
    override(batteryMonitorProvider, new FakeBatteryMonitor()),
    override(speechSynthesizerProvider, new FakeSpeechSynthesizer()),
    override(
      backgroundLocationUpdatesProvider,
      new FakeBackgroundLocationUpdates(),
    ),
    override(imagePickerProvider, options.imagePicker ?? new FakeImagePicker()),
    override(
      imageCompressorProvider,
      options.imageCompressor ?? new FakeImageCompressor(),
    ),
    override(
      remoteImageLoaderProvider,
      options.remoteImages ?? new FakeRemoteImageLoader(),
    ),
  ];
}
