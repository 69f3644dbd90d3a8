import UIKit
import Capacitor

/// The shell's web view controller. The page runtime keeps one history entry per page, so the
/// web view's own swipe from the edge closes the current page, as the system's back gesture does.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = true
    }
}
