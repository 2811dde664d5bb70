import SwiftUI
import Capacitor

public struct CapacitorView: UIViewControllerRepresentable {
    // The app's own controller, which adds its IconBadge plugin to Capacitor's.
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        AppViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}
