import UIKit
import UniformTypeIdentifiers

// The share sheet's entry into the app: what the user shared is handed to the app through the app
// group (the files copied into its container, the texts and links in its defaults), then the app is
// opened on its share screen. Nothing is sent anywhere from here.
class ShareViewController: UIViewController {
    private let shareKey = "share-target-data"

    // The app's id is this extension's id without its last part; the group and the URL scheme follow it.
    private var appId: String {
        let own = Bundle.main.bundleIdentifier ?? ""
        return own.components(separatedBy: ".").dropLast().joined(separator: ".")
    }

    override func viewDidLoad() {
        super.viewDidLoad()
        Task { await collect() }
    }

    private func collect() async {
        let items = extensionContext?.inputItems.compactMap { $0 as? NSExtensionItem } ?? []
        var texts: [String] = []
        var files: [[String: String]] = []
        let folder = FileManager.default.containerURL(forSecurityApplicationGroupIdentifier: "group.\(appId)")?
            .appendingPathComponent("shared", isDirectory: true)
        if let folder { try? FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true) }
        for item in items {
            for provider in item.attachments ?? [] {
                if provider.hasItemConformingToTypeIdentifier(UTType.url.identifier), !provider.hasItemConformingToTypeIdentifier(UTType.fileURL.identifier),
                   let url = try? await provider.loadItem(forTypeIdentifier: UTType.url.identifier) as? URL {
                    texts.append(url.absoluteString)
                } else if provider.hasItemConformingToTypeIdentifier(UTType.plainText.identifier),
                          let text = try? await provider.loadItem(forTypeIdentifier: UTType.plainText.identifier) as? String {
                    texts.append(text)
                } else if let folder, let file = await copyFile(from: provider, into: folder) {
                    files.append(file)
                }
            }
        }
        let title = items.first?.attributedContentText?.string ?? ""
        UserDefaults(suiteName: "group.\(appId)")?.set(["title": title, "texts": texts, "files": files], forKey: shareKey)
        open(URL(string: "\(appId)://share"))
        extensionContext?.completeRequest(returningItems: nil)
    }

    // A file of any kind, copied under a new name so that two shares never meet; its own name goes with it.
    private func copyFile(from provider: NSItemProvider, into folder: URL) async -> [String: String]? {
        guard let type = provider.registeredTypeIdentifiers.compactMap({ UTType($0) }).first(where: { $0.conforms(to: .data) }) else { return nil }
        return await withCheckedContinuation { done in
            _ = provider.loadFileRepresentation(forTypeIdentifier: type.identifier) { url, _ in
                guard let url else { return done.resume(returning: nil) }
                let target = folder.appendingPathComponent(UUID().uuidString).appendingPathExtension(url.pathExtension)
                do {
                    try FileManager.default.copyItem(at: url, to: target)
                } catch {
                    return done.resume(returning: nil)
                }
                done.resume(returning: ["uri": target.absoluteString, "name": url.lastPathComponent, "mimeType": type.preferredMIMEType ?? "application/octet-stream"])
            }
        }
    }

    // An extension may not open URLs itself; the app that hosts the sheet does it on its behalf.
    private func open(_ url: URL?) {
        guard let url else { return }
        var responder: UIResponder? = self
        while let current = responder {
            if let application = current as? UIApplication {
                application.open(url)
                return
            }
            responder = current.next
        }
    }
}
