import UIKit
import Capacitor

/// Reads the number on the app icon as the system shows it (set by pushes too), which no
/// published plugin does: the badge plugins report a count of their own instead.
@objc(IconBadgePlugin)
public class IconBadgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "IconBadgePlugin"
    public let jsName = "IconBadge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise)
    ]

    @objc func get(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["count": UIApplication.shared.applicationIconBadgeNumber])
        }
    }
}

/// The app's web view controller: Capacitor's own, with the app's plugin added.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(IconBadgePlugin())
    }
}
